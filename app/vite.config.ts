import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { browserTargets } from './build/browserTargets.ts';
import { ionicComponentsWithoutSideEffects } from './build/ionicComponents.ts';
import { precompressAssets } from './build/precompress.ts';
import packageJson from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react(), ionicComponentsWithoutSideEffects(), precompressAssets()],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  build: {
    // The oldest WebView the app supports, from the browserslist entry in package.json.
    target: browserTargets(import.meta.dirname),
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // React changes less often than the app: a chunk of its own stays cached across the app's updates.
        codeSplitting: {
          groups: [{ name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
