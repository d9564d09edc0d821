import { useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../core/api/ApiClient';
import { useMounted } from '../core/hooks/useMounted';
import { useAuth } from '../core/session/useAuth';
import { prefetchHomeFeed } from '../screens/home/homeFeed';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { AppStart } from './AppStart';
import { preloadScreens, type ScreenName } from './screens';

/** What a start without a stored session can lead to before anything else has loaded. */
const VISITOR_SCREENS: ScreenName[] = ['Login', 'Register'];
/** What one tap on the home feed opens; the other screens load once the feed is shown and the page is idle. */
const FEED_SCREENS: ScreenName[] = ['PostDetail', 'Publish', 'UserDetail', 'Search', 'ComfortMatch', 'StrangerMatch'];

/**
 * The first route: the splash, then, in its place, the start decision. While the splash shows, what the start
 * needs is asked for (the session check, and with a stored session the home feed) and the screens it leads to
 * are loaded; the decision itself waits for the splash to finish.
 */
export function SplashWrapper() {
  const auth = useAuth();
  const mounted = useMounted();
  const [restoring, setRestoring] = useState<Promise<boolean>>();
  const [splashShowing, setSplashShowing] = useState(true);
  const [storedSession] = useState(() => ApiClient().authToken !== undefined);

  useEffect(() => {
    setRestoring(auth.init());
    if (storedSession) prefetchHomeFeed();
  }, [auth, storedSession]);

  // Loading the screens keeps the processor busy for a while: not before the splash has faded in.
  const shown = useCallback(() => void preloadScreens(storedSession ? FEED_SCREENS : VISITOR_SCREENS), [storedSession]);
  const finish = useCallback(() => {
    if (mounted()) setSplashShowing(false);
  }, [mounted]);
  return splashShowing || !restoring ? (
    <SplashScreen onShown={shown} onFinish={finish} />
  ) : (
    <AppStart restoring={restoring} />
  );
}
