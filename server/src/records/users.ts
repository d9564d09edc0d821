import type { DbOrTransaction } from '../db/database';
import type { User } from '../db/schema';
import { hasBlocked } from '../repos/blocks';
import { findComforter } from '../repos/comforters';
import { isFollowing, type ListedUser } from '../repos/follows';
import { userStats } from '../repos/users';
import { displayName } from './posts';

/** What a deleted account shows as, wherever something of it stays: its messages, the replies to it, its orders. */
const DELETED_USER_NAMES = { username: '', nickname: '已注销用户' } as const;

/** The names a user shows under to others; a deleted account has none of its own. */
export function shownNames(user: Pick<User, 'username' | 'nickname' | 'deleted_at'>) {
  return user.deleted_at === null ? { username: user.username, nickname: displayName(user) } : DELETED_USER_NAMES;
}

/** The keys anyone may see of a user. */
export function publicUserKeys(user: User) {
  return {
    id: user.id,
    ...(user.deleted_at === null ? { username: user.username, nickname: user.nickname } : DELETED_USER_NAMES),
    avatar: user.avatar,
    banner: user.banner,
    bio: user.bio,
    gender: user.gender,
    verified_badge: user.verified_badge,
  };
}

/** The current user's own record: the public keys with the private ones and the counters. */
export async function ownUserRecord(db: DbOrTransaction, user: User) {
  return {
    ...publicUserKeys(user),
    birthday: user.birthday,
    points: user.points,
    is_comforter: user.is_comforter,
    // Kept after a revocation, when is_comforter no longer says so: the balance may still be withdrawn.
    has_back_office: (await findComforter(db, user.id)) !== undefined,
    stats: await userStats(db, user.id),
  };
}

/** Another user's record as the viewer sees it: the public keys, the follows both ways, the own block, the counters. */
export async function otherUserRecord(db: DbOrTransaction, user: User, viewerId: number) {
  return {
    ...publicUserKeys(user),
    is_followed: await isFollowing(db, viewerId, user.id),
    is_followed_by: await isFollowing(db, user.id, viewerId),
    // Only the viewer's own block: the one blocked is never told.
    is_blocked: await hasBlocked(db, viewerId, user.id),
    stats: await userStats(db, user.id),
  };
}

/** A user in a follow list: the public keys and whether the viewer follows them. */
export function listedUserRecord(user: ListedUser) {
  return { ...publicUserKeys(user), is_followed: Boolean(user.is_followed) };
}
