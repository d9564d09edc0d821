import { type ReactElement, useEffect, useState } from 'react';
import { LoadingPage } from '../components/Loading';
import { useMounted } from '../core/hooks/useMounted';
import { takeInviteCode } from '../core/platform/launchLink';
import { startUnreadPolling } from '../core/services/NotificationService';
import { useAuth } from '../core/session/useAuth';
import { useNavigator } from './navigation';
import { loadScreen, preloadScreensWhenIdle } from './screens';

/**
 * The start decision, once the splash has finished: the main screen when `restoring` (the session check the
 * splash started) restored the stored session, else the login screen.
 */
export function AppStart({ restoring }: { restoring: Promise<boolean> }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [start, setStart] = useState<ReactElement>();
  const [restored, setRestored] = useState(false);

  // The unread poller of a restored session starts once the main screen is on the page.
  useEffect(() => {
    if (!restored) return;
    void startUnreadPolling();
    preloadScreensWhenIdle();
  }, [restored]);

  useEffect(() => {
    const checkLogin = async () => {
      if (await restoring) {
        const Main = await loadScreen('Main');
        if (!mounted()) return;
        setStart(<Main />);
        setRestored(true);
        return;
      }
      const Login = await loadScreen('Login');
      if (!mounted()) return;
      setStart(<Login notice={auth.endedNotice} />);
      preloadScreensWhenIdle();
      // Opened from an invitation link: the registration, with the code filled in, above the login screen.
      const inviteCode = takeInviteCode();
      if (inviteCode) void navigator.push('Register', { inviteCode });
    };
    void checkLogin();
  }, [restoring, auth, navigator, mounted]);

  return start ?? <LoadingPage />;
}
