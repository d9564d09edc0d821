import { useCallback } from 'react';
import { useAuth } from '../core/session/useAuth';
import { ChatScreen } from '../screens/message/ChatScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { UserDetailScreen } from '../screens/profile/UserDetailScreen';
import { useNavigator } from './navigation';

/** Opens a user wherever one is tapped: the own profile for the current user, else that user's page. */
export function useOpenUser(): (userId: number) => void {
  const navigator = useNavigator();
  const auth = useAuth();
  return useCallback(
    (userId: number) => {
      if (userId <= 0) return;
      void navigator.push(userId === auth.userId ? <ProfileScreen pushed /> : <UserDetailScreen userId={userId} />);
    },
    [navigator, auth],
  );
}

export interface ChatPartner {
  userId: number;
  nickname: string;
  avatar: unknown;
  verifiedBadge: unknown;
}

/** Opens the private chat with a user; resolves when the chat closes. */
export function useOpenChat(): (partner: ChatPartner) => Promise<unknown> {
  const navigator = useNavigator();
  return useCallback((partner: ChatPartner) => navigator.push(<ChatScreen {...partner} />), [navigator]);
}
