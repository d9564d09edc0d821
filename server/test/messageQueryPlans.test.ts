import { type Compilable, CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_POLLED_COMFORT_MESSAGES } from '../src/actions/comfort';
import { MAX_POLLED_MESSAGES, MAX_SESSIONS } from '../src/actions/messages';
import { MAX_NOTIFICATIONS } from '../src/actions/notifications';
import { comfortMessagesAfterQuery } from '../src/repos/comfortMessages';
import { memberOrderQuery } from '../src/repos/comfortOrders';
import { markReadQuery, messagesPageQuery, newerMessagesQuery, sessionsQuery } from '../src/repos/messages';
import { listNotificationsQuery } from '../src/repos/notifications';
import { unreadMessagesQuery, unreadNotificationsQuery } from '../src/repos/unread';
import { grantPoints, match, onlineComforter } from './helpers/comfort';
import { onPostgres } from './helpers/testDatabase';
import { startServer, type TestServer, type TestUser } from './helpers/testServer';

// The queries that every logged-in user's client repeats every few seconds, and those of an open chat: each table
// must be reached through an index (or the row id) and nothing sorted, so that the cost follows the user's own rows
// and not the size of the table.
// The plans read here are those of SQLite's query planner.
/** The user's blocks, read once per query: those the user made, and those made of the user. */
const BLOCK_LOOKUP = ['blocks: sqlite_autoindex_blocks_1', 'blocks: blocks_blocked'];
/** A notice's sender, blocked or deleted, and the post or comment it tells of, removed. */
const NOTICE_VISIBILITY = [...BLOCK_LOOKUP, 'deleted: rowid', 'removed_post: rowid', 'removed_comment: rowid'];

describe.skipIf(onPostgres)('query plans of the message, notification and comfort order queries', () => {
  let server: TestServer;
  let a: TestUser;
  let b: TestUser;
  let orderId: number;
  beforeAll(async () => {
    server = await startServer();
    a = await server.register();
    b = await server.register();
    for (const content of ['你好', '在吗', '早'])
      await server.call('send_message', { user_id: b.id, content }, a.token);
    await server.call('send_message', { user_id: a.id, content: '在' }, b.token);
    await onlineComforter(server);
    await grantPoints(server, a, 50);
    orderId = await match(server, a);
    await server.call('comfort_send', { order_id: orderId, content: '你好' }, a.token);
  });
  afterAll(() => server.close());

  /** Each step of the plan that reads a table, as "table: index" ("rowid" for the primary key); others verbatim. */
  async function tableAccess(query: Compilable): Promise<string[]> {
    const { sql, parameters } = query.compile();
    const { rows } = await server.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
    );
    return (
      rows
        .map((row) => row.detail)
        // Headings of subqueries, and the Bloom filter SQLite builds over a list it reads once, read no table.
        .filter(
          (detail) => !/^(CORRELATED SCALAR SUBQUERY|SCALAR SUBQUERY|LIST SUBQUERY|CREATE BLOOM FILTER)/.test(detail),
        )
        .map((detail) => {
          const byIndex = /^SEARCH (\S+) USING (?:COVERING )?INDEX (\S+) /.exec(detail);
          if (byIndex) return `${byIndex[1]}: ${byIndex[2]}`;
          const byRowId = /^SEARCH (\S+) USING INTEGER PRIMARY KEY /.exec(detail);
          if (byRowId) return `${byRowId[1]}: rowid`;
          return detail;
        })
    );
  }

  it.each<[string, () => Compilable, string[]]>([
    [
      'count_unread, messages',
      () => unreadMessagesQuery(server.db, b.id),
      ['private_messages: private_messages_unread', ...BLOCK_LOOKUP],
    ],
    [
      'count_unread, notifications',
      () => unreadNotificationsQuery(server.db, b.id),
      ['notifications: notifications_unread', ...NOTICE_VISIBILITY],
    ],
    [
      'get_sessions',
      () => sessionsQuery(server.db, b.id, MAX_SESSIONS),
      [
        'conversations: conversations_newest',
        ...BLOCK_LOOKUP,
        'last: rowid',
        'other: rowid',
        'unread: private_messages_unread',
      ],
    ],
    [
      'poll_messages',
      () => newerMessagesQuery(server.db, b.id, a.id, 2, MAX_POLLED_MESSAGES),
      ['private_messages: private_messages_pair', ...BLOCK_LOOKUP, 'sender: rowid'],
    ],
    [
      'get_messages',
      () => messagesPageQuery(server.db, b.id, a.id, 0, { limit: 100, offset: 100 }),
      ['private_messages: private_messages_pair', ...BLOCK_LOOKUP, 'sender: rowid'],
    ],
    [
      'marking a conversation read',
      () => markReadQuery(server.db, b.id, a.id, 3),
      ['private_messages: private_messages_unread'],
    ],
    [
      'get_notifications',
      () => listNotificationsQuery(server.db, b.id, MAX_NOTIFICATIONS),
      ['notifications: notifications_user', ...NOTICE_VISIBILITY, 'sender: rowid'],
    ],
    [
      'comfort_order_status',
      () => memberOrderQuery(server.db, a.id),
      ['comfort_members: rowid', 'comfort_orders: rowid', 'customer: rowid'],
    ],
    [
      'comfort_poll',
      () => comfortMessagesAfterQuery(server.db, orderId, 0, MAX_POLLED_COMFORT_MESSAGES),
      ['comfort_messages: comfort_messages_order', 'sender: rowid'],
    ],
  ])('reads %s through indexes, without a scan or a sort', async (_, query, expected) => {
    // A scan or a temporary sort shows as a line of its own and breaks the equality.
    expect(await tableAccess(query())).toEqual(expected);
  });
});
