import type { User } from '../db/schema';

/** Every column of a user but the password hash. */
export const USER_COLUMNS = [
  'users.id',
  'users.username',
  'users.nickname',
  'users.avatar',
  'users.banner',
  'users.bio',
  'users.gender',
  'users.birthday',
  'users.verified_badge',
  'users.points',
  'users.is_comforter',
  'users.invite_code',
  'users.invited_by',
  'users.created_at',
  'users.deleted_at',
] as const satisfies ReadonlyArray<`users.${keyof User}`>;
