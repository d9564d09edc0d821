import { useCallback, useState } from 'react';
import { useMounted } from '../core/hooks/useMounted';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { AppStart } from './AppStart';

/** The first route: the splash, then, in its place, the start decision. */
export function SplashWrapper() {
  const mounted = useMounted();
  const [splashShowing, setSplashShowing] = useState(true);
  const finish = useCallback(() => {
    if (mounted()) setSplashShowing(false);
  }, [mounted]);
  return splashShowing ? <SplashScreen onFinish={finish} /> : <AppStart />;
}
