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
        // The libraries that the start loads, apart from the app: they change less often, so their chunks stay
        // cached across the app's updates; no chunk grows past the size at which loading it in one piece hurts.
        codeSplitting: {
          groups: [{ name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], maxSize: 400_000 }],
        },
      },
    },
  },
});
