import { writeTransaction } from '../db/writeTransaction';
import { int } from '../fields';
import { listedUserRecord } from '../records/users';
import { CANNOT_FOLLOW_SELF, USER_NOT_FOUND } from '../refusals';
import { listFollowUsers, toggleFollow } from '../repos/follows';
import { notifyFollow } from '../repos/notifications';
import { findVisibleUser } from '../repos/users';
import { defineAction } from './action';
import { refuseIfBlocked } from './blocks';
import { requireOtherUser } from './otherUser';
import { pageFields, toPage } from './paging';

const userId = int('用户ID', { min: 1 });

export const followUser = defineAction({
  name: 'follow_user',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { user_id: userId },
  handle: ({ fields, user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      await requireOtherUser(trx, user.id, fields.user_id, CANNOT_FOLLOW_SELF);
      await refuseIfBlocked(trx, user.id, fields.user_id);
      const followed = await toggleFollow(trx, user.id, fields.user_id, now());
      if (followed) await notifyFollow(trx, fields.user_id, user.id, now());
      return { followed };
    }),
});

/**
 * A follow list as the viewer sees it. The client asks for no page and shows what comes, so the first page
 * is large; a page has an upper bound all the same, so that no list answers without limit.
 */
function followList(name: string, side: 'followers' | 'following') {
  return defineAction({
    name,
    method: 'GET',
    auth: true,
    budget: 'reads',
    fields: { user_id: userId, ...pageFields(500, 500) },
    async handle({ fields, user, services: { db } }) {
      if (!(await findVisibleUser(db, fields.user_id))) throw USER_NOT_FOUND;
      const rows = await listFollowUsers(db, side, fields.user_id, user.id, toPage(fields));
      return { list: rows.map(listedUserRecord) };
    },
  });
}

export const getFollowers = followList('get_followers', 'followers');
export const getFollowing = followList('get_following', 'following');

export const socialActions = [followUser, getFollowers, getFollowing];
