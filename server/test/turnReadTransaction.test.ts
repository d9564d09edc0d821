import { rmSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema';
import { openSqliteFile } from '../src/db/sqliteFile';
import { writeTransaction } from '../src/db/writeTransaction';
import { makeDataDir } from './helpers/testServer';

type Db = Kysely<Database>;

const valueIn = async (db: Db) => (await sql<{ n: number }>`select n from counter`.execute(db)).rows[0]?.n;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

// The server's connection and a second one on the same file, as the operator commands open it.
describe('the reads of one turn of the event loop on SQLite', () => {
  let dataDir: string;
  let server: Db;
  let other: Db;
  beforeEach(async () => {
    dataDir = makeDataDir();
    server = openSqliteFile(dataDir);
    other = openSqliteFile(dataDir);
    await sql`create table counter (n integer not null)`.execute(other);
    await sql`insert into counter (n) values (1)`.execute(other);
    await nextTurn();
  });
  afterEach(async () => {
    await server.destroy();
    await other.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('see the database as at the turn’s first read, and what others wrote in the next turn', async () => {
    expect(await valueIn(server)).toBe(1);
    await sql`update counter set n = 2`.execute(other);
    expect(await valueIn(server)).toBe(1);
    await nextTurn();
    expect(await valueIn(server)).toBe(2);
  });

  const writesAfterARead: Array<[string, (db: Db) => Promise<unknown>]> = [
    ['a statement', (db) => sql`update counter set n = n + 1`.execute(db)],
    [
      'a write transaction',
      (db) => writeTransaction(db, async (trx) => sql`update counter set n = n + 1`.execute(trx)),
    ],
  ];
  it.each(writesAfterARead)(
    'let %s that writes in the same turn write on what others wrote meanwhile',
    async (_, write) => {
      expect(await valueIn(server)).toBe(1);
      await sql`update counter set n = 10`.execute(other);
      await write(server);
      expect(await valueIn(server)).toBe(11);
      expect(await valueIn(other)).toBe(11);
    },
  );

  it('let a stream that outlasts the turn read on, and what others wrote be seen once it is done', async () => {
    expect(await valueIn(server)).toBe(1);
    const streamed: number[] = [];
    for await (const row of server
      .withTables<{ counter: { n: number } }>()
      .selectFrom('counter')
      .select('n')
      .stream()) {
      await nextTurn();
      streamed.push(row.n);
    }
    expect(streamed).toEqual([1]);
    await sql`update counter set n = 4`.execute(other);
    await nextTurn();
    expect(await valueIn(server)).toBe(4);
  });

  it('let a backup in the same turn copy what others wrote meanwhile', async () => {
    expect(await valueIn(server)).toBe(1);
    await sql`update counter set n = 3`.execute(other);
    const copy = join(dataDir, 'copy.sqlite');
    await sql`vacuum into ${copy}`.execute(server);
    const copied = new SQLite(copy, { readonly: true });
    try {
      expect(copied.prepare('select n from counter').pluck().get()).toBe(3);
    } finally {
      copied.close();
    }
  });
});
