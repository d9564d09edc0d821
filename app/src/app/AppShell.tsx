import type { ReactElement } from 'react';
import type { AuthProvider } from '../core/session/AuthProvider';
import { AuthContext } from '../core/session/useAuth';
import { NavigationStack } from './navigation';

/** The one session object above the screen stack, which starts at `root`. */
export function AppShell({ auth, root }: { auth: AuthProvider; root: ReactElement }) {
  return (
    <AuthContext.Provider value={auth}>
      <NavigationStack root={root} />
    </AuthContext.Provider>
  );
}
