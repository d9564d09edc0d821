import type { DbOrTransaction } from '../db/database';
import { postImagePaths } from './postImages';
import { commentSeenBy, postSeenBy, userSeenBy } from './visibility';

/** What a report of content names: whose it is, and what it showed, kept with the report as JSON. */
export interface ReportedContent {
  authorId: number;
  evidence: string;
}

export type ContentTargetType = 'post' | 'comment' | 'user';

/** The post as the reporter sees it: its title, text and pictures' paths. */
async function reportedPost(db: DbOrTransaction, reporterId: number, postId: number) {
  const post = await db
    .selectFrom('posts')
    .select(['posts.user_id', 'posts.title', 'posts.content'])
    .where('posts.id', '=', postId)
    .where(postSeenBy(reporterId))
    .executeTakeFirst();
  if (!post) return undefined;
  const images = await postImagePaths(db, postId);
  return { authorId: post.user_id, evidence: { title: post.title, content: post.content, images } };
}

async function reportedComment(db: DbOrTransaction, reporterId: number, commentId: number) {
  const comment = await db
    .selectFrom('comments')
    .select(['comments.user_id', 'comments.post_id', 'comments.content'])
    .where('comments.id', '=', commentId)
    .where(commentSeenBy(reporterId))
    .executeTakeFirst();
  if (!comment) return undefined;
  return { authorId: comment.user_id, evidence: { post_id: comment.post_id, content: comment.content } };
}

/** A user may be reported whatever stands between the two, a block included, while the account exists. */
async function reportedUser(db: DbOrTransaction, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['users.id', 'users.username', 'users.nickname', 'users.bio'])
    .where('users.id', '=', userId)
    .where((eb) => userSeenBy(undefined, eb.ref('users.id')))
    .executeTakeFirst();
  if (!user) return undefined;
  return { authorId: user.id, evidence: { username: user.username, nickname: user.nickname, bio: user.bio } };
}

/** The reported post, comment or user and what it shows now; undefined when the reporter cannot see it. */
export async function findReportedContent(
  db: DbOrTransaction,
  reporterId: number,
  type: ContentTargetType,
  id: number,
): Promise<ReportedContent | undefined> {
  const found =
    type === 'post'
      ? await reportedPost(db, reporterId, id)
      : type === 'comment'
        ? await reportedComment(db, reporterId, id)
        : await reportedUser(db, id);
  return found && { authorId: found.authorId, evidence: JSON.stringify(found.evidence) };
}
