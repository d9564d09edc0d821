// Read by the Capacitor command line (`npx @capacitor/cli sync android`, which needs Node.js 22) when the
// Android project is built from the client in dist/.
const config = {
  appId: 'app.qilin.community',
  appName: '栖林',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
