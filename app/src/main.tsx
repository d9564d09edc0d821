import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme/palette.css';
import './core/theme/lightTheme.css';
import '@ionic/react/css/palettes/dark.system.css';
import './core/theme/darkTheme.css';

async function start(): Promise<void> {
  // Each import is evaluated in a task of its own: evaluating Ionic, React and the app at once would hold the
  // browser for one long task before the splash can show.
  const { setupIonicReact } = await import('@ionic/react');
  const { createRoot } = await import('react-dom/client');
  const [{ MyApp }, { ApiClient }, { routeAndroidBackButton }] = await Promise.all([
    import('./app/MyApp'),
    import('./core/api/ApiClient'),
    import('./core/platform/backButton'),
  ]);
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
