import type { Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { notifySystem } from '../repos/notifications';
import { removeComment, removePost } from '../repos/removals';
import { resolveReportsOf } from '../repos/reports';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

export interface RemovableContent {
  type: 'post' | 'comment';
  id: number;
}

/** How much of a comment its author is reminded of. */
const EXCERPT_LENGTH = 20;

function excerpt(text: string): string {
  const characters = [...text];
  return characters.length > EXCERPT_LENGTH ? `${characters.slice(0, EXCERPT_LENGTH).join('')}…` : text;
}

const postRemovedNotice = (title: string, note: string) => `你的帖子「${title}」因违反社区规定已被删除：${note}`;
const commentRemovedNotice = (content: string, note: string) =>
  `你的评论「${excerpt(content)}」因违反社区规定已被删除：${note}`;

/** Marks the content removed; yields its author and what they are told, or nothing when none was left to remove. */
async function markRemoved(trx: Transaction<Database>, target: RemovableContent, note: string, now: number) {
  if (target.type === 'post') {
    const post = await removePost(trx, target.id, now);
    return post && { authorId: post.user_id, notice: postRemovedNotice(post.title, note) };
  }
  const comment = await removeComment(trx, target.id, now);
  return comment && { authorId: comment.user_id, notice: commentRemovedNotice(comment.content, note) };
}

/**
 * Removes the post or comment inside the transaction: nobody sees it from now on, its author is told why, and every
 * open report of it is resolved with the removal. The row stays, for the reports that name it.
 */
export async function removeContentIn(
  trx: Transaction<Database>,
  target: RemovableContent,
  note: string,
  now: number,
): Promise<void> {
  const removed = await markRemoved(trx, target, note, now);
  if (!removed) {
    throw new OperatorRefusal(
      `no ${target.type} has ID ${target.id}, or it is removed already`,
      '内容不存在或已被删除',
    );
  }
  await notifySystem(trx, removed.authorId, removed.notice, now);
  await resolveReportsOf(trx, target, { resolution: 'remove', note }, now);
}

/** `content remove post|comment ID --note TEXT`. */
export function removeContent(db: Db, operator: string, target: RemovableContent, note: string): Promise<void> {
  const entry = { action: 'content remove', objectType: target.type, objectId: target.id, note };
  return operatorWrite(db, operator, entry, (trx, now) => removeContentIn(trx, target, note, now));
}
