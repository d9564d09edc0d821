import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadFailure } from '../components/LoadFailure';
import { LoadingPage } from '../components/Loading';
import { ApiClient } from '../core/api/ApiClient';
import { useMounted } from '../core/hooks/useMounted';
import type { ScreenName } from '../core/navigation/screenProps';
import { warmFontCaches } from '../core/platform/fontWarmUp';
import { reloadIntoNewBuild } from '../core/platform/newBuild';
import { useAuth } from '../core/session/useAuth';
import { prefetchHomeFeed } from '../screens/home/homeFeed';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { AppStart, decideStart, type StartDecision } from './AppStart';
import { SCREEN_LOAD_FAILED } from './NavigationStack';
import styles from './SplashWrapper.module.css';
import { preloadScreens } from './screens';

/** What a start without a stored session can lead to before anything else has loaded. */
const VISITOR_SCREENS: ScreenName[] = ['Login', 'Register'];
/** What one tap on the home feed opens; the other screens load once the feed is shown and the page is idle. */
const FEED_SCREENS: ScreenName[] = ['PostDetail', 'Publish', 'UserDetail', 'Search', 'ComfortMatch', 'StrangerMatch'];

/**
 * The first route: the splash, then, in its place, the start. While the splash shows, what the start needs is
 * asked for (the session check, and with a stored session the home feed), the screen it leads to and those one
 * tap away are loaded; the start itself waits for the splash to finish.
 */
export function SplashWrapper() {
  const auth = useAuth();
  const mounted = useMounted();
  const [decision, setDecision] = useState<StartDecision | 'failed'>();
  const [splashShowing, setSplashShowing] = useState(true);
  const [storedSession] = useState(() => ApiClient().authToken !== undefined);
  const restoring = useRef<Promise<boolean>>(undefined);

  // The session is checked once; the code of the screen it leads to is loaded again after a failure.
  const decide = useCallback(() => {
    restoring.current ??= auth.init();
    decideStart(restoring.current).then(
      (decided) => {
        if (mounted()) setDecision(decided);
      },
      async () => {
        if (!(await reloadIntoNewBuild()) && mounted()) setDecision('failed');
      },
    );
  }, [auth, mounted]);

  useEffect(() => {
    decide();
    if (storedSession) prefetchHomeFeed();
  }, [decide, storedSession]);

  // Warming the fonts and loading the screens keep the processor busy for a while: not before the splash has
  // faded in.
  const shown = useCallback(() => {
    warmFontCaches();
    void preloadScreens(storedSession ? FEED_SCREENS : VISITOR_SCREENS);
  }, [storedSession]);
  const finish = useCallback(() => {
    if (mounted()) setSplashShowing(false);
  }, [mounted]);
  if (splashShowing) return <SplashScreen onShown={shown} onFinish={finish} />;
  if (decision === 'failed') {
    const retry = () => {
      setDecision(undefined);
      decide();
    };
    return <StartFailure onRetry={retry} />;
  }
  return decision ? <AppStart decision={decision} /> : <LoadingPage />;
}

/** The start's screen could not be loaded: no connection, most likely. */
function StartFailure({ onRetry }: { onRetry(): void }) {
  return (
    <IonPage>
      <IonContent>
        <LoadFailure message={SCREEN_LOAD_FAILED} onRetry={onRetry} className={styles.startFailure} />
      </IonContent>
    </IonPage>
  );
}
