import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The server serves the built console under /admin/, apart from the phone app, whose build never sees it.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // A desktop console on an office's link: the component library is one chunk, cached across the console's updates.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'antd', test: /[\\/]node_modules[\\/](antd|@ant-design|@rc-component|rc-[^\\/]+)[\\/]/ }],
        },
      },
    },
  },
});
