import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor command line when `npm run android:sync` copies the client in dist/ into android/, with the
// same VITE_SERVER_ROOT_URL as the build.
const serverRoot = process.env.VITE_SERVER_ROOT_URL ?? '';

const config: CapacitorConfig = {
  appId: 'app.qilin.community',
  appName: '栖林',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: {
    // The app's page comes from https://localhost; a development server over plain HTTP counts as mixed content.
    // Which hosts may answer without encryption at all is the network security config's to say.
    allowMixedContent: serverRoot.startsWith('http:'),
    // Pinch zoom, which the page's viewport allows; Android's WebView offers it only when asked.
    zoomEnabled: true,
  },
};

export default config;
