/*
 * Writes and deletes comments under posts. Creating one checks the post, then the comment being
 * answered, then blocks, and only then inserts the row and notifies the authors concerned, all in
 * one keyed transaction. Deleting is open to the comment's own author alone. A refusal thrown at
 * any step rolls the whole write back.
 */
import type { DbOrTransaction } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import { int, text } from '../fields';
import {
  COMMENT_NOT_FOUND,
  COMMENT_NOT_YOURS,
  PARENT_COMMENT_ELSEWHERE,
  PARENT_COMMENT_NOT_FOUND,
  POST_NOT_FOUND,
  REPLY_TARGET_MISMATCH,
  REPLY_TARGET_WITHOUT_PARENT,
} from '../refusals';
import { deleteComment, findComment, insertComment } from '../repos/comments';
import { notifyComment } from '../repos/notifications';
import { findPostAuthor } from '../repos/posts';
import { defineAction } from './action';
import { refuseIfBlocked } from './blocks';

/** The comment answered, which must be under the same post; the user answered is always its author. */
async function requireParent(
  db: DbOrTransaction,
  postId: number,
  parentId: number | undefined,
  replyToUserId: number | undefined,
) {
  if (parentId === undefined) {
    // A user to answer makes sense only together with a comment to answer; with neither, the
    // comment stands directly under the post.
    if (replyToUserId !== undefined) throw REPLY_TARGET_WITHOUT_PARENT;
    return undefined;
  }
  const parent = await findComment(db, parentId);
  if (!parent) throw PARENT_COMMENT_NOT_FOUND;
  if (parent.post_id !== postId) throw PARENT_COMMENT_ELSEWHERE;
  // The client's reply_to_user_id is only compared, never stored: createComment takes the user
  // from the parent row. A client that leaves it out gets the same result.
  if (replyToUserId !== undefined && replyToUserId !== parent.user_id) throw REPLY_TARGET_MISMATCH;
  return parent;
}

export const createComment = defineAction({
  name: 'create_comment',
  method: 'POST',
  auth: true,
  budget: 'comments',
  fields: {
    post_id: int('帖子ID', { min: 1 }),
    content: text('评论内容', { max: 1000, multiline: true, screened: true }),
    parent_id: int('回复的评论ID', { min: 1 }).optional(),
    reply_to_user_id: int('回复的用户ID', { min: 1 }).optional(),
  },
  requestKey: true,
  handle: ({ fields, user, writeOnce, services: { now } }) =>
    writeOnce(async (trx) => {
      const post = await findPostAuthor(trx, fields.post_id);
      if (!post) throw POST_NOT_FOUND;
      const parent = await requireParent(trx, post.id, fields.parent_id, fields.reply_to_user_id);
      await refuseIfBlocked(trx, user.id, post.user_id);
      // Two blocks can matter in a reply: with the post's author, checked above, and with the
      // author of the comment answered, who may be someone else.
      if (parent) await refuseIfBlocked(trx, user.id, parent.user_id);
      const comment = {
        postId: post.id,
        userId: user.id,
        content: fields.content,
        parentId: parent?.id ?? null,
        replyToUserId: parent?.user_id ?? null,
      };
      const id = await insertComment(trx, comment, now());
      // The same id appears twice when the post's author also wrote the parent, and the list can
      // hold the commenter's own id. It is handed on unfiltered, with senderId beside it.
      const recipients = parent ? [post.user_id, parent.user_id] : [post.user_id];
      await notifyComment(
        trx,
        recipients,
        { postId: post.id, commentId: id, senderId: user.id, content: fields.content },
        now(),
      );
      return { id };
    }),
});

export const deleteCommentAction = defineAction({
  name: 'delete_comment',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { comment_id: int('评论ID', { min: 1 }) },
  handle: ({ fields, user, services: { db } }) =>
    writeTransaction(db, async (trx) => {
      const comment = await findComment(trx, fields.comment_id);
      if (!comment) throw COMMENT_NOT_FOUND;
      // Ownership is tested on the row just read in this transaction. The post's author gets no
      // exception for comments by others.
      if (comment.user_id !== user.id) throw COMMENT_NOT_YOURS;
      await deleteComment(trx, comment.id, user.id);
      return null;
    }),
});

export const commentActions = [createComment, deleteCommentAction];
