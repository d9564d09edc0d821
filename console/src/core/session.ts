import { createContext, useContext } from 'react';

export type OperatorRole = 'owner' | 'moderator';

export interface SignedInOperator {
  name: string;
  role: OperatorRole;
  csrfToken: string;
}

export interface ConsoleSession {
  operator: SignedInOperator;
  /** Back to the sign-in page: after signing out, or when the server says the session is over. */
  ended(): void;
}

export const SessionContext = createContext<ConsoleSession | undefined>(undefined);

export function useSession(): ConsoleSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside the signed-in console');
  return session;
}

export const ROLE_NAMES: Record<OperatorRole, string> = { owner: '站长', moderator: '版主' };
