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
        // React and Ionic's React layer change less often than the app: chunks of their own stay cached across its
        // updates. Only the modules themselves: what they import is split as usual, so that an Ionic component
        // that one screen alone uses still comes with that screen.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              includeDependenciesRecursively: false,
            },
            {
              name: 'ionic',
              test: /[\\/]node_modules[\\/](@ionic[\\/]react|@stencil|ionicons)[\\/]/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
