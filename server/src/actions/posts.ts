/*
 * Lists, shows, creates, edits and deletes posts, and toggles likes and collections on them.
 * Writes that take pictures check what they can first, then let withPostPictures hand the stored
 * paths to a transaction, which repeats the checks before it writes. Files that a post gives up
 * are removed only after the transaction has committed, since a rollback can restore rows but not
 * files. The read actions pass the current user's id to their queries, and the lists turn rows
 * into records through postRecords.
 */
import type { DbOrTransaction } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import { int, oneOf, text } from '../fields';
import { MAX_POST_PICTURES, POST_PICTURE_REFUSALS, withPostPictures } from '../media/postPictures';
import { removeUnusedPictures } from '../media/storage';
import { postDetailRecord } from '../records/postDetail';
import { postRecords } from '../records/posts';
import { CIRCLE_NOT_FOUND, CONTENT_REMOVED, POST_NOT_FOUND, POST_NOT_YOURS, USER_NOT_FOUND } from '../refusals';
import { circleExists } from '../repos/circles';
import { countMarks, toggleMark } from '../repos/marks';
import { notifyLike } from '../repos/notifications';
import { addPostImages, postImagePaths, replacePostImages } from '../repos/postImages';
import {
  countPosts,
  deletePostRows,
  findPostAuthor,
  findPostRow,
  insertPost,
  listCollectedPostRows,
  listPostRows,
  type PostText,
  updatePost,
} from '../repos/posts';
import { postWasRemoved } from '../repos/removals';
import { findVisibleUser } from '../repos/users';
import { defineAction } from './action';
import { refuseIfBlocked } from './blocks';
import { pageFields, toPage } from './paging';

/**
 * Shared by the actions that work on one post; it bounds the number only, and whether the post
 * exists is checked by each handler.
 */
const postId = int('帖子ID', { min: 1 });

/**
 * Common to creating and editing, so that an edit cannot bring in a text that creation would
 * refuse.
 */
const postTextFields = {
  title: text('标题', { max: 100, screened: true }),
  content: text('内容', { max: 5000, multiline: true, screened: true }),
  // Left out for a post in no circle, also on an edit.
  circle_id: int('圈子ID', { min: 1 }).optional(),
};

/**
 * A missing circle becomes null, so an edit sent without circle_id takes the post out of its
 * circle. The type is left out because only createPost sets it.
 */
function postText(fields: { title: string; content: string; circle_id?: number }): Omit<PostText, 'type'> {
  return { title: fields.title, content: fields.content, circleId: fields.circle_id ?? null };
}

async function requireCircle(db: DbOrTransaction, circleId: number | undefined): Promise<void> {
  // No circle is a valid choice and passes without a query.
  if (circleId !== undefined && !(await circleExists(db, circleId))) throw CIRCLE_NOT_FOUND;
}

/** The post as its author may change it: code 4 when it is gone, 3 when it is someone else's. */
async function requireOwnPost(db: DbOrTransaction, id: number, userId: number) {
  const post = await findPostAuthor(db, id);
  if (!post) throw POST_NOT_FOUND;
  if (post.user_id !== userId) throw POST_NOT_YOURS;
  return post;
}

export const getPosts = defineAction({
  name: 'get_posts',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: { ...pageFields(50, 20), circle_id: int('圈子ID', { min: 1 }).optional() },
  async handle({ fields, user, services: { db, config } }) {
    // An unknown circle is refused, not answered with an empty list.
    await requireCircle(db, fields.circle_id);
    // One filter object serves both the page and the total, so that the two count the same
    // selection.
    const filter = { circleId: fields.circle_id };
    const rows = await listPostRows(db, user.id, filter, toPage(fields));
    return { list: await postRecords(db, rows, config.timeZone), total: await countPosts(db, user.id, filter) };
  },
});

export const getPostDetail = defineAction({
  name: 'get_post_detail',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: { id: postId },
  async handle({ fields, user, services: { db, config } }) {
    const row = await findPostRow(db, user.id, fields.id);
    // The removal is looked up only once the post is not found, so the usual request does not pay
    // for it. The parentheses matter: the awaited result picks which refusal is thrown.
    if (!row) throw (await postWasRemoved(db, fields.id)) ? CONTENT_REMOVED : POST_NOT_FOUND;
    return postDetailRecord(db, row, user.id, config.timeZone);
  },
});

export const getUserPosts = defineAction({
  name: 'get_user_posts',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: { user_id: int('用户ID', { min: 1 }), ...pageFields(100, 20) },
  async handle({ fields, user, services: { db, config } }) {
    // Tells an account that is not there from one that has no posts, which answers an empty list.
    if (!(await findVisibleUser(db, fields.user_id))) throw USER_NOT_FOUND;
    const rows = await listPostRows(db, user.id, { userId: fields.user_id }, toPage(fields));
    return { list: await postRecords(db, rows, config.timeZone) };
  },
});

export const getCollections = defineAction({
  name: 'get_collections',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: pageFields(100, 100),
  async handle({ fields, user, services: { db, config } }) {
    const rows = await listCollectedPostRows(db, user.id, toPage(fields));
    return { list: await postRecords(db, rows, config.timeZone) };
  },
});

export const createPost = defineAction({
  name: 'create_post',
  method: 'POST',
  auth: true,
  budget: 'posts',
  maxFiles: MAX_POST_PICTURES,
  fileRefusals: POST_PICTURE_REFUSALS,
  fields: { ...postTextFields, type: oneOf('发布类型', ['post', 'idle'] as const).default('post') },
  requestKey: true,
  async handle({ fields, files, user, writeOnce, services: { db, config, now } }) {
    // Refuses an unknown circle before withPostPictures does any work on the files.
    await requireCircle(db, fields.circle_id);
    // The transaction runs inside withPostPictures, so a failure in it, or a repeat found by its
    // request key, is thrown through the picture step, which can then remove what it stored.
    return withPostPictures(config.dataDir, files, (paths) =>
      writeOnce(async (trx) => {
        // Asked again because the circle may have gone while the pictures were being processed;
        // this check holds for the insert.
        await requireCircle(trx, fields.circle_id);
        const id = await insertPost(trx, user.id, { ...postText(fields), type: fields.type }, now());
        // Comes after insertPost because the picture rows need the new post's id. Both commit
        // together, so no post appears without its pictures.
        await addPostImages(trx, id, paths);
        return { id };
      }),
    );
  },
});

export const editPost = defineAction({
  name: 'edit_post',
  method: 'POST',
  auth: true,
  budget: 'posts',
  maxFiles: MAX_POST_PICTURES,
  fileRefusals: POST_PICTURE_REFUSALS,
  // The type sent with an edit is not read: the edit screen cannot know it, and a post keeps its type.
  fields: { ...postTextFields, post_id: postId },
  async handle({ fields, files, user, log, services: { db, config, now } }) {
    // Refused before any picture is decoded.
    await requireOwnPost(db, fields.post_id, user.id);
    await requireCircle(db, fields.circle_id);
    // Receives the paths the edit has replaced, or an empty list when no pictures were sent. The
    // edit uses writeTransaction without a request key, so a repeated edit is carried out again.
    const replaced = await withPostPictures(config.dataDir, files, (paths) =>
      writeTransaction(db, async (trx) => {
        // The check before the pictures ran outside this transaction, and the post may have been
        // deleted since; this one protects the update.
        await requireOwnPost(trx, fields.post_id, user.id);
        await requireCircle(trx, fields.circle_id);
        await updatePost(trx, fields.post_id, user.id, postText(fields), now());
        // An edit without pictures keeps the post's pictures.
        return paths.length > 0 ? replacePostImages(trx, fields.post_id, paths) : [];
      }),
    );
    // Runs after the commit: had the files gone earlier and the transaction failed, the post would
    // still point to them.
    await removeUnusedPictures(config.dataDir, replaced, log);
    return { id: fields.post_id };
  },
});

export const deletePost = defineAction({
  name: 'delete_post',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { post_id: postId },
  async handle({ fields, user, log, services: { db, config } }) {
    const paths = await writeTransaction(db, async (trx) => {
      await requireOwnPost(trx, fields.post_id, user.id);
      // The paths must be read before deletePostRows, as they are needed afterwards to find the
      // files.
      const paths = await postImagePaths(trx, fields.post_id);
      await deletePostRows(trx, fields.post_id);
      return paths;
    });
    // The files go last, once the deletion is certain. If this step fails, the post stays deleted.
    await removeUnusedPictures(config.dataDir, paths, log);
    return null;
  },
});

export const likePost = defineAction({
  name: 'like_post',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { post_id: postId },
  handle: ({ fields, user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      const post = await findPostAuthor(trx, fields.post_id);
      if (!post) throw POST_NOT_FOUND;
      await refuseIfBlocked(trx, user.id, post.user_id);
      // Yields the state after the switch: true when the like was set, false when it was taken
      // back. Sending the request twice ends where it began.
      const liked = await toggleMark(trx, 'post_likes', user.id, post.id, now());
      // Taking a like back notifies nobody; setting it again calls notifyLike again.
      if (liked) await notifyLike(trx, post, user.id, now());
      // Counted after the toggle in the same transaction, so the number already includes this
      // user's change.
      return { liked, likes_count: await countMarks(trx, 'post_likes', post.id) };
    }),
});

export const collectPost = defineAction({
  name: 'collect_post',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { post_id: postId },
  handle: ({ fields, user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      // Only the post's existence matters here: unlike a like, collecting checks no block and
      // notifies nobody.
      if (!(await findPostAuthor(trx, fields.post_id))) throw POST_NOT_FOUND;
      return { collected: await toggleMark(trx, 'post_collections', user.id, fields.post_id, now()) };
    }),
});

export const postActions = [
  getPosts,
  getPostDetail,
  getUserPosts,
  getCollections,
  createPost,
  editPost,
  deletePost,
  likePost,
  collectPost,
];
