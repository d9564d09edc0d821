import { useCallback } from 'react';
import { useAuth } from '../session/useAuth';
import { useNavigator } from './useNavigator';

/** Opens a user wherever one is tapped: the own profile for the current user, else that user's page. */
export function useOpenUser(): (userId: number) => void {
  const navigator = useNavigator();
  const auth = useAuth();
  return useCallback(
    (userId: number) => {
      if (userId <= 0) return;
      void (userId === auth.userId
        ? navigator.push('Profile', { pushed: true })
        : navigator.push('UserDetail', { userId }));
    },
    [navigator, auth],
  );
}
