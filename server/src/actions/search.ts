/*
 * Runs one text search over posts, circles or users, chosen by the request's type, and shapes the
 * rows with the record functions of that kind.
 */
import { SEARCH_KINDS } from '../db/textSearch';
import { oneOf, text } from '../fields';
import { circleRecord } from '../records/circles';
import { postRecords } from '../records/posts';
import { listedUserRecord } from '../records/users';
import { searchCircleRows, searchPostRows, searchUserRows } from '../repos/search';
import { defineAction } from './action';
import { pageFields, toPage } from './paging';

/** Posts, circles or users whose text contains the query, as the feed, the circle list and the follow lists show them. */
export const search = defineAction({
  name: 'search',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: { q: text('搜索内容', { max: 50 }), type: oneOf('搜索类型', SEARCH_KINDS), ...pageFields(50, 20) },
  async handle({ fields, user, services: { db, config } }) {
    const page = toPage(fields);
    // Each kind has its own query and record shape, but all answer under "list". A kind added to
    // SEARCH_KINDS needs a case here, or the handler would return nothing for it.
    switch (fields.type) {
      case 'post':
        // Posts take a second asynchronous step, since postRecords reads from the database for the
        // whole page; circles and users are mapped row by row.
        return { list: await postRecords(db, await searchPostRows(db, user.id, fields.q, page), config.timeZone) };
      case 'circle':
        return { list: (await searchCircleRows(db, fields.q, page)).map(circleRecord) };
      case 'user':
        return { list: (await searchUserRows(db, user.id, fields.q, page)).map(listedUserRecord) };
    }
  },
});

export const searchActions = [search];
