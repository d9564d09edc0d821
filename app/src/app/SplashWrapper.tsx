import { useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../core/api/ApiClient';
import { useMounted } from '../core/hooks/useMounted';
import { useAuth } from '../core/session/useAuth';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { AppStart } from './AppStart';
import { preloadScreens, type ScreenName } from './screens';

/** What a start without a stored session can lead to before anything else has loaded. */
const VISITOR_SCREENS: ScreenName[] = ['Login', 'Register'];

/**
 * The first route: the splash, then, in its place, the start decision. While the splash shows, the session is
 * checked and the screens the start leads to are loaded; the decision waits for the splash to finish.
 */
export function SplashWrapper() {
  const auth = useAuth();
  const mounted = useMounted();
  const [restoring, setRestoring] = useState<Promise<boolean>>();
  const [splashShowing, setSplashShowing] = useState(true);

  useEffect(() => {
    preloadScreens(ApiClient().authToken ? undefined : VISITOR_SCREENS);
    setRestoring(auth.init());
  }, [auth]);

  const finish = useCallback(() => {
    if (mounted()) setSplashShowing(false);
  }, [mounted]);
  return splashShowing || !restoring ? <SplashScreen onFinish={finish} /> : <AppStart restoring={restoring} />;
}
