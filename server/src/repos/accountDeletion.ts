import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { setOffline } from './comforters';
import { deleteComment } from './comments';
import { clearConversation } from './messages';
import { changePoints } from './points';
import { postImagePaths } from './postImages';
import { deletePostRows } from './posts';
import { endChat, findMembership } from './strangerChats';
import { leaveQueue } from './strangerQueue';

/** How long a deleted account keeps its user name from everyone else. */
export const USERNAME_HOLD_MS = 30 * 24 * 60 * 60_000;
/** The ledger type of the points a deleted account gives up. */
export const POINTS_FORFEITED = 'forfeit';

/** Removes the user's posts with everything on them, and the user's comments elsewhere; yields the posts' pictures. */
async function removeWritings(trx: Transaction<Database>, userId: number): Promise<string[]> {
  const pictures: string[] = [];
  const posts = await trx.selectFrom('posts').select('id').where('user_id', '=', userId).execute();
  for (const { id } of posts) {
    pictures.push(...(await postImagePaths(trx, id)));
    await deletePostRows(trx, id);
  }
  const comments = await trx.selectFrom('comments').select('id').where('user_id', '=', userId).execute();
  for (const { id } of comments) await deleteComment(trx, id, userId);
  return pictures;
}

/** Undoes the user's ties to others: marks, follows, circles, blocks, notices, chats waited for or running. */
async function removeTies(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  await trx.deleteFrom('post_likes').where('user_id', '=', userId).execute();
  await trx.deleteFrom('post_collections').where('user_id', '=', userId).execute();
  await trx.deleteFrom('circle_members').where('user_id', '=', userId).execute();
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followed_id', '=', userId)]))
    .execute();
  await trx
    .deleteFrom('blocks')
    .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute();
  await trx
    .deleteFrom('notifications')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('sender_id', '=', userId)]))
    .execute();
  await leaveQueue(trx, [userId]);
  const chat = await findMembership(trx, userId);
  if (chat) await endChat(trx, chat.id, now);
  await setOffline(trx, userId);
}

/**
 * Takes the user's side of every conversation away; the other side keeps its messages, which then show under the
 * deleted account's name.
 */
async function leaveConversations(trx: Transaction<Database>, userId: number): Promise<void> {
  const sides = await trx.selectFrom('conversations').select('other_id').where('user_id', '=', userId).execute();
  for (const { other_id: otherId } of sides) await clearConversation(trx, userId, otherId);
}

/**
 * Deletes the account, once: its sessions end, what it wrote goes (private messages excepted), its points are given
 * up with their ledger row, and its row stays, emptied of everything personal, so that every ledger naming it still
 * adds up; the user name stays held for a while. Yields the pictures whose files the deletion leaves unused, for the
 * caller to remove once the transaction has committed; nothing when the account was deleted already. Run it inside a
 * write transaction.
 */
export async function deleteAccountRows(trx: Transaction<Database>, userId: number, now: number): Promise<string[]> {
  const account = await trx
    .selectFrom('users')
    .select(['avatar', 'banner', 'points'])
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!account) return [];
  const pictures = await removeWritings(trx, userId);
  await removeTies(trx, userId, now);
  await leaveConversations(trx, userId);
  for (const table of ['sessions', 'request_keys', 'withdraw_accounts', 'comfort_applications'] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  if (account.points > 0) {
    const forfeit = { userId, points: -account.points, type: POINTS_FORFEITED, description: '注销账号，积分作废' };
    if (!(await changePoints(trx, { ...forfeit, now }))) throw new Error(`points of user ${userId} moved meanwhile`);
  }
  await trx
    .updateTable('users')
    .set({
      password_hash: '',
      nickname: null,
      avatar: null,
      banner: null,
      bio: null,
      gender: 0,
      birthday: null,
      verified_badge: null,
      is_comforter: 0,
      deleted_at: now,
      username_held_until: now + USERNAME_HOLD_MS,
    })
    .where('id', '=', userId)
    .execute();
  return [...pictures, ...[account.avatar, account.banner].filter((path) => path !== null)];
}
