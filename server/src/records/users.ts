import type { User } from '../db/schema';
import { type DbOrTransaction, userStats } from '../repos/users';

/** The keys anyone may see of a user. */
export function publicUserKeys(user: User) {
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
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
    stats: await userStats(db, user.id),
  };
}

/** Another user's record as the viewer sees it. */
export async function otherUserRecord(db: DbOrTransaction, user: User) {
  return {
    ...publicUserKeys(user),
    is_followed: false,
    is_followed_by: false,
    stats: await userStats(db, user.id),
  };
}
