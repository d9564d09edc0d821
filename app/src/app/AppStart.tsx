import { useEffect, useState } from 'react';
import { LoadingPage } from '../components/Loading';
import { takeInviteCode } from '../core/platform/launchLink';
import { startUnreadPolling } from '../core/services/NotificationService';
import { useAuth } from '../core/session/useAuth';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { MainScreen } from './MainScreen';
import { useNavigator } from './navigation';

/** Restores the stored session and shows the main screen, or the login screen when there is none. */
export function AppStart() {
  const auth = useAuth();
  const navigator = useNavigator();
  const [checking, setChecking] = useState(true);
  const [loggedIn, setLoggedIn] = useState(false);

  useEffect(() => {
    const checkLogin = async () => {
      const restored = await auth.init();
      setLoggedIn(restored);
      setChecking(false);
      if (restored) {
        await startUnreadPolling();
        return;
      }
      // Opened from an invitation link: the registration, with the code filled in, above the login screen.
      const inviteCode = takeInviteCode();
      if (inviteCode) void navigator.push(<RegisterScreen inviteCode={inviteCode} />);
    };
    void checkLogin();
  }, [auth, navigator]);

  if (checking) {
    return <LoadingPage />;
  }
  return loggedIn ? <MainScreen /> : <LoginScreen />;
}
