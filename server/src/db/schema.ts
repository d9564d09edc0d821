import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are stored as milliseconds since the epoch. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  nickname: string | null;
  avatar: string | null;
  banner: string | null;
  bio: string | null;
  gender: number;
  birthday: string | null;
  verified_badge: string | null;
  points: number;
  /** 0 none, 1 application pending, 2 approved comforter. */
  is_comforter: number;
  invite_code: string;
  invited_by: number | null;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hexadecimal; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

export interface PointsLedgerTable {
  id: Generated<number>;
  user_id: number;
  points: number;
  type: string;
  description: string;
  created_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface PrivateMessagesTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  content: string;
  is_read: number;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  sender_id: number | null;
  type: string;
  target_id: number | null;
  content: string | null;
  is_read: number;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  points_ledger: PointsLedgerTable;
  settings: SettingsTable;
  private_messages: PrivateMessagesTable;
  notifications: NotificationsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
