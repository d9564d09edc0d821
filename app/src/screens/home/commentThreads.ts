import type { ServerRecord } from '../../core/api/readers';

/** A comment as the section draws it: the server's keys plus `_id` and, for replies, `_isDirectChild`. */
export type ThreadComment = ServerRecord & { _id: number; _isDirectChild?: boolean };

export interface CommentThread {
  comment: ThreadComment;
  replies: ThreadComment[];
}

const MAX_CLIMB = 20;

/** Null gives 0, an integer itself; anything else is read as decimal text, 0 when that fails. */
export function parseCommentInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Groups a post's flat comments into threads one level deep: every top-level comment with all the replies
 * below it, however deep, in server order. Replies whose chain of parents ends nowhere shown are left out.
 */
export function groupComments(comments: unknown): CommentThread[] {
  const byId = new Map<number, ThreadComment>();
  for (const raw of Array.isArray(comments) ? comments : []) {
    const comment = { ...(raw as ServerRecord), _id: parseCommentInt((raw as ServerRecord)?.id) };
    // A repeated id replaces the earlier comment in the earlier one's place.
    byId.set(comment._id, comment);
  }
  const parentOf = (comment: ThreadComment) => byId.get(parseCommentInt(comment.parent_id));

  const threads = new Map<number, CommentThread>();
  const replies: Array<{ reply: ThreadComment; rootId: number }> = [];
  for (const comment of byId.values()) {
    const parentId = parseCommentInt(comment.parent_id);
    const parent = parentId === 0 ? undefined : byId.get(parentId);
    if (!parent) {
      threads.set(comment._id, { comment, replies: [] });
      continue;
    }
    comment._isDirectChild = !parentOf(parent) || parseCommentInt(parent.parent_id) === 0;
    replies.push({ reply: comment, rootId: comment._isDirectChild ? parentId : climbToRoot(parent, parentOf) });
  }
  for (const { reply, rootId } of replies) threads.get(rootId)?.replies.push(reply);
  return [...threads.values()];
}

function climbToRoot(start: ThreadComment, parentOf: (comment: ThreadComment) => ThreadComment | undefined): number {
  let current = start;
  for (let step = 0; step < MAX_CLIMB; step++) {
    const parent = parseCommentInt(current.parent_id) === 0 ? undefined : parentOf(current);
    if (!parent) break;
    current = parent;
  }
  return current._id;
}
