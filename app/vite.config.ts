import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicComponentsWithoutSideEffects } from './build/ionicComponents.ts';
import { precompressAssets } from './build/precompress.ts';
import packageJson from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react(), ionicComponentsWithoutSideEffects(), precompressAssets()],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  build: {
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
