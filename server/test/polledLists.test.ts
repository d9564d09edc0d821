/*
 * Checks that the columns declared for the polled lists match those their queries read, and that
 * one change to a message raises a user's list version exactly once. For the first, columnsRead
 * takes tables and columns out of each query, and byTable brings queries and declarations into one
 * sorted shape, so that they compare directly. For the second, raiseOfReading marks messages read
 * and returns how far the version moved: 0 when no trigger fires, 1 when the right one does, more
 * when triggers overlap. One test damages the triggers of the database its server uses, and
 * opening that database again must mend them.
 */
import type { OperationNodeSource } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database';
import { engineOf } from '../src/db/engineOf';
import { POLLED_LISTS, type PolledList } from '../src/db/polledLists';
import { onlineSightingQuery } from '../src/repos/comforters';
import { memberOrderQuery } from '../src/repos/comfortOrders';
import { sessionsQuery } from '../src/repos/messages';
import { listNotificationsQuery } from '../src/repos/notifications';
import { memberChatQuery } from '../src/repos/strangerChats';
import { waitingEntryQuery } from '../src/repos/strangerQueue';
import { unreadCountsQuery } from '../src/repos/unread';
import { atTheReady } from './helpers/atTheReady';
import { columnsRead } from './helpers/columnsRead';
import { olderDatabase } from './helpers/olderDatabase';
import { databaseLocation, onPostgres } from './helpers/testDatabase';
import { removeDataDir, startServer, type TestServer } from './helpers/testServer';

/** The columns of each table, gathered from several sources, sorted. */
function byTable(entries: ReadonlyArray<readonly [string, readonly string[]]>): Record<string, string[]> {
  const columns = new Map<string, Set<string>>();
  // Several queries or lists may name the same table, so its columns are united rather than
  // replaced; the set drops those named twice.
  for (const [table, names] of entries) columns.set(table, new Set([...(columns.get(table) ?? []), ...names]));
  return Object.fromEntries([...columns].map(([table, names]) => [table, [...names].sort()]));
}

/** The columns that the lists declare, by table, sorted. */
const declared = (lists: readonly PolledList[]) =>
  byTable(lists.flatMap((list) => POLLED_LISTS[list]).map(({ table, columns }) => [table, columns] as const));

/** The columns that the queries read together, by table, sorted. */
const columnsReadByAll = (queries: readonly OperationNodeSource[]) =>
  byTable(queries.flatMap((query) => Object.entries(columnsRead(query))));

const sessionsVersion = async (db: Db, userId: number) => {
  const row = await db.selectFrom('list_versions').select('sessions').where('user_id', '=', userId).executeTakeFirst();
  // Without a row this is NaN, not 0, so a user who has no versions yet fails the comparisons
  // below instead of passing as unchanged.
  return Number(row?.sessions);
};

/** How far marking the user's unread messages read raises the user's conversation list: once is right. */
async function raiseOfReading(db: Db, userId: number): Promise<number> {
  const before = await sessionsVersion(db, userId);
  // Updates all messages the user received, so each caller gives the user a single one: the
  // expected raise of 1 belongs to one changed row.
  await db.updateTable('private_messages').set({ is_read: 1 }).where('receiver_id', '=', userId).execute();
  return (await sessionsVersion(db, userId)) - before;
}

describe('the polled lists', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // A column read but not declared changes without raising the list, and the cached answer misses the change.
  it.each<[string, (db: Db) => OperationNodeSource[], PolledList]>([
    ['get_sessions', (db) => [sessionsQuery(db, 1, 100)], 'sessions'],
    ['get_notifications', (db) => [listNotificationsQuery(db, 1, 100)], 'notifications'],
    ['comfort_order_status', (db) => [memberOrderQuery(db, 1), onlineSightingQuery(db, 1)], 'comfort'],
    ['stranger_check', (db) => [memberChatQuery(db, 1), waitingEntryQuery(db, 1, 0)], 'stranger'],
  ])('declare every column that %s reads, and no other', (_, queries, list) => {
    // Equality works both ways: a column read but not declared fails, and so does one declared
    // that no query of the list reads.
    expect(columnsReadByAll(queries(server.db))).toEqual(declared([list]));
  });

  it('declare every column that count_unread reads in one of the two lists it is cached by', () => {
    const lists = declared(['sessions', 'notifications']);
    // Checked in one direction only, since the two lists also declare columns for their own
    // queries. A table that neither list declares gives undefined here, so all its columns are
    // reported.
    const undeclared = Object.entries(columnsRead(unreadCountsQuery(server.db, 1))).flatMap(([table, columns]) =>
      columns.filter((column) => !lists[table]?.includes(column)).map((column) => `${table}.${column}`),
    );
    expect(undeclared).toEqual([]);
  });

  /** A user with a message from another, unread. */
  async function unreadMessage() {
    const viewer = await server.register();
    const partner = await server.register();
    expect((await server.call('send_message', { user_id: viewer.id, content: '你好' }, partner.token)).code).toBe(0);
    return viewer;
  }

  const stored = () => server.db.selectFrom('polled_list_triggers').selectAll().executeTakeFirstOrThrow();

  it('have their triggers made again once when processes starting at once find them made from another declaration', async () => {
    const { fingerprint } = await stored();
    // As a declaration that did not read the messages' changes would have left them.
    await engineOf(server.db).dropRowTrigger(server.db, {
      name: 'polled_sessions_private_messages_update',
      table: 'private_messages',
    });
    // The stored fingerprint has to differ from the declaration's, as that is what tells an
    // opening process that the triggers are out of date.
    await server.db.updateTable('polled_list_triggers').set({ fingerprint: 'another' }).execute();
    // Proves that the trigger is really gone before the repair; otherwise the 1 at the end would
    // show nothing.
    expect(await raiseOfReading(server.db, (await unreadMessage()).id)).toBe(0);

    const openers = Array.from({ length: 3 }, () => atTheReady('openingProcess', [server.dataDir]));
    // All three are ready before any is told to go, so that their openings overlap and compete to
    // make the triggers again.
    await Promise.all(openers.map((opener) => opener.ready));
    for (const said of await Promise.all(openers.map((opener) => opener.go()))) expect(said).toContain('opened');
    expect((await stored()).fingerprint).toBe(fingerprint);
    // A new viewer, whose message is still unread. 0 would mean the trigger was not made again, 2
    // that it was made twice under different names.
    expect(await raiseOfReading(server.db, (await unreadMessage()).id)).toBe(1);
  });
});

// An SQLite file written by an older server, opened by this one.
describe.skipIf(onPostgres)('a database whose list versions were raised by the triggers of 0010', () => {
  it('has them replaced by the triggers of the declaration, so that a change raises a list once', async () => {
    const { dataDir, insert, close } = await olderDatabase('0008');
    insert(
      "insert into users (id, username, password_hash, invite_code, created_at) values (1, 'a', 'hash', 'A', 0), (2, 'b', 'hash', 'B', 0)",
    );
    insert(
      "insert into private_messages (sender_id, receiver_id, content, is_read, created_at) values (2, 1, '你好', 0, 0)",
    );
    // The same message is the last one in both users' conversations, so each side has its own row.
    insert('insert into conversations (user_id, other_id, last_message_id) values (1, 2, 1), (2, 1, 1)');
    // The older file is closed before openDatabase opens it.
    await close();
    const db = await openDatabase(databaseLocation(dataDir));
    try {
      expect(await raiseOfReading(db, 1)).toBe(1);
    } finally {
      // The connection is closed before its directory is removed, even when the expectation fails.
      await db.destroy();
      await removeDataDir(dataDir);
    }
  });
});
