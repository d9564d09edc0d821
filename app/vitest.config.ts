/*
 * Runs the client's tests in a headless Chromium with a page the size of a phone screen. The
 * browser is looked up while the configuration loads, and its path goes to the Playwright
 * provider. The global setup supplies the server URLs that the setup file and the tests then read.
 */
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * This only searches and installs nothing, so the result can be undefined.
 */
const executablePath = findChromium();
// Fails here, before the global setup starts any server. A CHROMIUM_PATH that is not executable
// ends up here as well.
if (!executablePath) throw new Error('No Chromium found: run npm test, which installs one, or set CHROMIUM_PATH.');

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  // Found up front, so that Vite never reloads a test page to add a dependency halfway through.
  optimizeDeps: {
    include: [
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/camera',
      '@capacitor/clipboard',
      '@capacitor/preferences',
      '@capacitor/core',
      '@capacitor/local-notifications',
      '@ionic/core/components/ion-datetime.js',
      '@ionic/react',
      'ionicons/icons',
      'react',
      'react-dom/client',
      'react/jsx-dev-runtime',
      '@stencil/react-output-target/runtime',
      'vitest-browser-react',
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 30_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath } }),
      instances: [{ browser: 'chromium' }],
      viewport: { width: 390, height: 844 },
      screenshotFailures: false,
    },
  },
});
