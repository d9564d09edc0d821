import type { Transaction } from 'kysely';
import { newInviteCode } from '../auth/tokens';
import type { DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { Database, NewUser, User } from '../db/schema';
import { countFollows } from './follows';
import { countRows, type Page } from './paging';
import { textContains } from './textContains';
import { USER_COLUMNS } from './userColumns';
import { postSeenBy, userSeenBy } from './visibility';

export function findUserById(db: DbOrTransaction, id: number): Promise<User | undefined> {
  // Yields undefined for an unknown id; the column list keeps the password hash out of the result.
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The user as others find them: none once the account is deleted. */
export function findVisibleUser(db: DbOrTransaction, id: number): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where('users.id', '=', id)
    .where((eb) => userSeenBy(undefined, eb.ref('users.id')))
    .executeTakeFirst();
}

const userById = preparedQuery((db, values: { id: number }) =>
  db.selectFrom('users').select('id').where('id', '=', values.id),
);

export async function userExists(db: DbOrTransaction, id: number): Promise<boolean> {
  return (await userById(db, { id })).length > 0;
}

/** Whether someone has the name: a user, or a deleted account that holds it still at the moment. */
export async function usernameTaken(db: DbOrTransaction, username: string, now: number): Promise<boolean> {
  const holder = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', username)
    .where((eb) => eb.or([eb('username_held_until', 'is', null), eb('username_held_until', '>', now)]))
    .executeTakeFirst();
  return holder !== undefined;
}

/** What a deleted account is called once its name is free: with a space, which no registered name has. */
const releasedUsername = (id: number) => `已注销 ${id}`;

/**
 * Frees the names that deleted accounts held until the moment, or only the one name when given: each account takes
 * a name nobody can register, exactly once, whoever gets there first.
 */
export async function releaseHeldUsernames(db: DbOrTransaction, now: number, username?: string): Promise<void> {
  let due = db.selectFrom('users').select('id').where('username_held_until', '<=', now);
  if (username !== undefined) due = due.where('username', '=', username);
  for (const { id } of await due.execute()) {
    await db
      .updateTable('users')
      .set({ username: releasedUsername(id), username_held_until: null })
      .where('id', '=', id)
      .where('username_held_until', '<=', now)
      .execute();
  }
}

/** What a login checks: the user's id and password hash; a deleted account has none. */
export function findCredentials(db: DbOrTransaction, username: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('username', '=', username)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function findUserIdByInviteCode(db: DbOrTransaction, code: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('invite_code', '=', code.toUpperCase())
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.id;
}

/** Inserts the user with an invitation code of their own; yields the new id. */
export async function insertUser(db: DbOrTransaction, user: Omit<NewUser, 'invite_code'>): Promise<number> {
  // Each pass draws a code and looks it up; one that a user already holds sends the loop round
  // again before anything is written. Only an insert or a thrown error ends it.
  for (;;) {
    const inviteCode = newInviteCode();
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', inviteCode).executeTakeFirst();
    if (taken) continue;
    const { id } = await db
      .insertInto('users')
      .values({ ...user, invite_code: inviteCode })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}

export interface UserStats {
  posts_count: number;
  followers_count: number;
  following_count: number;
  likes_received: number;
}

/** The counters of a profile, as anyone sees them, each counted from the rows themselves. */
export async function userStats(db: DbOrTransaction, userId: number): Promise<UserStats> {
  const posts = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('posts.user_id', '=', userId)
    .where(postSeenBy(undefined))
    .executeTakeFirstOrThrow();
  const likes = await db
    .selectFrom('post_likes')
    .innerJoin('posts', 'posts.id', 'post_likes.post_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('posts.user_id', '=', userId)
    .where(postSeenBy(undefined))
    .executeTakeFirstOrThrow();
  return {
    posts_count: posts.n,
    followers_count: await countFollows(db, 'followers', userId),
    following_count: await countFollows(db, 'following', userId),
    likes_received: likes.n,
  };
}

export interface ProfileChanges {
  nickname: string;
  bio: string;
  gender: number;
  /** Undefined keeps the stored birthday. */
  birthday: string | undefined;
}

export async function updateProfile(db: DbOrTransaction, userId: number, changes: ProfileChanges): Promise<void> {
  // Kysely leaves a column whose value is undefined out of the update.
  const { nickname, bio, gender, birthday } = changes;
  // An unknown id changes no row and raises no error.
  await db.updateTable('users').set({ nickname, bio, gender, birthday }).where('id', '=', userId).execute();
}

/**
 * The values double as column names in the select and the update below.
 */
export type UserPicture = 'avatar' | 'banner';

/** Puts the path in place of the user's avatar or cover; yields the path it replaced. Run it inside a transaction. */
export async function replaceUserPicture(
  trx: Transaction<Database>,
  userId: number,
  column: UserPicture,
  path: string,
): Promise<string | null> {
  // The old path must be read before the update overwrites it.
  const row = await trx.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst();
  await trx
    .updateTable('users')
    .set({ [column]: path })
    .where('id', '=', userId)
    .execute();
  // Null stands both for a user without an earlier picture and for an unknown id.
  return row?.[column] ?? null;
}

export async function findInviteCode(db: DbOrTransaction, userId: number): Promise<string> {
  // Throws for an unknown id, where findUserById yields undefined.
  const row = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.invite_code;
}

/** How many users registered with the user's invitation code. */
export async function countInvited(db: DbOrTransaction, inviterId: number): Promise<number> {
  // A count without grouping yields a row even when nothing matches, so a user who invited nobody
  // gets 0, not an error.
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invited_by', '=', inviterId)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Sets or clears the verified badge of a living account; yields false when there is none of that id. */
export async function setVerifiedBadge(db: DbOrTransaction, userId: number, badge: string | null): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('users')
    .set({ verified_badge: badge })
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** The users an operator looks for: by ID, or by a part of the user name or nickname; deleted accounts too. */
function usersMatching(db: DbOrTransaction, query: string) {
  const base = db.selectFrom('users');
  if (query === '') return base;
  const id = /^\d{1,9}$/.test(query) ? Number(query) : undefined;
  return base.where((eb) =>
    eb.or([
      ...(id === undefined ? [] : [eb('users.id', '=', id)]),
      textContains('users.username', query),
      textContains('users.nickname', query),
    ]),
  );
}

/** A page of the users matching the query, the newest first, with their suspension as stored. */
export function searchUsersForOperator(db: DbOrTransaction, query: string, page: Page) {
  return usersMatching(db, query)
    .select([
      'users.id',
      'users.username',
      'users.nickname',
      'users.points',
      'users.is_comforter',
      'users.created_at',
      'users.deleted_at',
      'users.suspended_at',
      'users.suspended_until',
    ])
    .orderBy('users.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countUsersForOperator(db: DbOrTransaction, query: string): Promise<number> {
  return countRows(usersMatching(db, query));
}
