/*
 * Lets a moderator search posts and comments and remove one of either. The two lists share the
 * search field and the paging, and mark a row as removed when it has a removal time, so the
 * console can tell removed content apart. Removal is one route for both kinds, with the kind and
 * the ID together naming the target.
 */
import { int, oneOf, text } from '../../fields';
import { removeContent } from '../../operator/content';
import { countCommentsForOperator, listCommentsForOperator } from '../../repos/comments';
import { countPostsForOperator, listPostsForOperator } from '../../repos/posts';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';
import { consoleTime } from '../consoleTime';
import { pageField, pageOf } from '../paging';

/**
 * `as const` keeps the two words as literal types; as plain strings they would lose the link
 * between the field and the kinds of content that can be removed.
 */
const KINDS = ['post', 'comment'] as const;
/**
 * The empty default lets the lists be opened without a search.
 */
const query = text('搜索', { min: 0, max: 50 }).default('');

/** The newest posts, removed ones too, holding the text in the title or the text when one is given. */
const listPosts = defineConsoleRoute({
  path: 'posts',
  method: 'GET',
  access: 'moderator',
  fields: { q: query, page: pageField },
  async handle({ fields, services: { db, config } }) {
    // One filter object goes to both the page query and the count, so that the total belongs to
    // the same search as the rows.
    const filter = { query: fields.q };
    const rows = await listPostsForOperator(db, filter, pageOf(fields.page));
    return {
      list: rows.map((row) => ({
        id: row.id,
        title: row.title,
        content: row.content,
        createdAt: consoleTime(row.created_at, config.timeZone),
        removed: row.removed_at !== null,
        author: { id: row.author_id, username: row.author_username, nickname: row.author_nickname },
      })),
      total: await countPostsForOperator(db, filter),
    };
  },
});

const listComments = defineConsoleRoute({
  path: 'comments',
  method: 'GET',
  access: 'moderator',
  fields: { q: query, page: pageField },
  async handle({ fields, services: { db, config } }) {
    // The comment queries take the search text itself, where the post queries take it inside a
    // filter object. The count below must get the same text, or the number of pages would not fit
    // the list.
    const rows = await listCommentsForOperator(db, fields.q, pageOf(fields.page));
    return {
      list: rows.map((row) => ({
        id: row.id,
        content: row.content,
        createdAt: consoleTime(row.created_at, config.timeZone),
        removed: row.removed_at !== null,
        post: { id: row.post_id, title: row.post_title },
        author: { id: row.author_id, username: row.author_username, nickname: row.author_nickname },
      })),
      total: await countCommentsForOperator(db, fields.q),
    };
  },
});

const removePostOrComment = defineConsoleRoute({
  path: 'content/remove',
  method: 'POST',
  access: 'moderator',
  fields: { type: oneOf('类型', KINDS), id: int('ID', { min: 1 }), note: text('备注', { max: 200 }) },
  async handle({ fields, operator, services }) {
    // The ID alone is not enough, as a post and a comment may have the same number. The note has
    // no default here, unlike the search text.
    await removeContent(services.db, operator.name, { type: fields.type, id: fields.id }, fields.note);
    return null;
  },
});

export const contentRoutes: ConsoleRoute[] = [listPosts, listComments, removePostOrComment];
