import { type ReactElement, useEffect } from 'react';
import { ApiClient } from '../core/api/ApiClient';
import { useNavigator } from '../core/navigation/useNavigator';
import type { AuthProvider } from '../core/session/AuthProvider';
import { AuthContext } from '../core/session/useAuth';
import { NavigationStack } from './NavigationStack';

/** The one session object above the screen stack, which starts at `root`. */
export function AppShell({ auth, root }: { auth: AuthProvider; root: ReactElement }) {
  return (
    <AuthContext.Provider value={auth}>
      <NavigationStack root={root}>
        <EndedSessionToLogin auth={auth} />
      </NavigationStack>
    </AuthContext.Provider>
  );
}

/** The one path of a session that the server has ended: it ends here too, and the login screen says why. */
function EndedSessionToLogin({ auth }: { auth: AuthProvider }) {
  const navigator = useNavigator();
  useEffect(() => ApiClient().onSessionRefused((reply) => void auth.endSession(reply)), [auth]);
  useEffect(() => auth.onEnded(() => void navigator.setRoot('Login', { notice: auth.endedNotice })), [auth, navigator]);
  return null;
}
