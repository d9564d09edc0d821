import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme/palette.css';
import './core/theme/lightTheme.css';
import '@ionic/react/css/palettes/dark.system.css';
import './core/theme/darkTheme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { ApiClient } from './core/api/ApiClient';
import { routeAndroidBackButton } from './core/platform/backButton';

async function start(): Promise<void> {
  // Material look everywhere; the back button (Android's, or a test's "backbutton" event) goes through Ionic.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  try {
    routeAndroidBackButton();
  } catch (error) {
    console.error('the back button could not be set up', error);
  }
  try {
    await ApiClient().init();
  } catch (error) {
    console.error('the stored session could not be read', error);
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(<MyApp />);
}

void start();
