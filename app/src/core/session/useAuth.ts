import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AuthProvider } from './AuthProvider';

export const AuthContext = createContext<AuthProvider | null>(null);

/** The session object, read without watching it. */
export function useAuth(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth needs the AuthContext that MyApp places above every screen');
  return auth;
}

/** The session's isLoading, redrawing the caller whenever the session changes. */
export function useAuthLoading(): boolean {
  const auth = useAuth();
  useSyncExternalStore(auth.subscribe, auth.getVersion);
  return auth.isLoading;
}
