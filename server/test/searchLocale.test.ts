import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { publish } from './helpers/community';
import { databaseLocation, ensureDatabase, onPostgres } from './helpers/testDatabase';
import { makeDataDir, removeDataDir, startServer, type TestServer, type TestUser } from './helpers/testServer';

const TITLES = ['Émile Zola 的书单', 'Андрей 的日记', 'ＰＯＳＴＧＲＥＳ 笔记', 'ΣΟΦΙΑ 的猫'];
const USERS: Array<[username: string, nickname: string]> = [
  ['emile_z', 'Émile'],
  ['andrei_k', 'Андрей'],
];

// In locale C, PostgreSQL's own lower() folds the ASCII letters alone.
describe.skipIf(!onPostgres)('search on a PostgreSQL database of locale C', { timeout: 60_000 }, () => {
  const dataDir = makeDataDir();
  let server: TestServer;
  let viewer: TestUser;
  beforeAll(async () => {
    await ensureDatabase(dataDir, 'C');
    server = await startServer({ dataDir });
    viewer = await server.register();
    const author = await server.register();
    for (const title of TITLES) await publish(server, author.token, { title });
    for (const [username, nickname] of USERS) await server.register({ username, nickname });
  });
  afterAll(async () => {
    await server.close();
    await removeDataDir(dataDir);
  });

  const search = async (type: string, q: string, label: string) => {
    const reply = await server.call('search', { q, type }, viewer.token);
    if (reply.code !== 0) throw new Error(`search refused: ${reply.code} ${reply.msg}`);
    return (reply.data as { list: Array<Record<string, unknown>> }).list.map((record) => record[label]);
  };

  it('runs on a database whose lower() leaves É as it is', async () => {
    const { rows } = await sql<{ ctype: string; folded: string }>`
      select datctype as ctype, lower('É') as folded from pg_database where datname = current_database()`.execute(
      server.db,
    );
    expect(rows).toEqual([{ ctype: 'C', folded: 'É' }]);
  });

  it.each([
    ['Émile', TITLES[0]],
    ['ÉMILE', TITLES[0]],
    ['émile', TITLES[0]],
    ['андрей', TITLES[1]],
    ['АНДРЕЙ 的', TITLES[1]],
    ['postgres', TITLES[2]],
    ['ｐｏｓｔｇｒｅｓ', TITLES[2]],
    ['σοφια', TITLES[3]],
  ])('finds a post by "%s"', async (q, title) => {
    expect(await search('post', q, 'title')).toEqual([title]);
  });

  it.each([
    ['ÉM', 'emile_z'],
    ['émile', 'emile_z'],
    ['ан', 'andrei_k'],
    ['АНДРЕЙ', 'andrei_k'],
  ])('finds a user by the nickname "%s"', async (q, username) => {
    expect(await search('user', q, 'username')).toEqual([username]);
  });

  it('refuses to open a database without the ICU collation, naming it', async () => {
    const bare = makeDataDir();
    try {
      await ensureDatabase(bare, 'C');
      const client = new pg.Client({ connectionString: databaseLocation(bare).databaseUrl });
      await client.connect();
      await client.query('drop collation pg_catalog."und-x-icu"').finally(() => client.end());
      await expect(openDatabase(databaseLocation(bare))).rejects.toThrow('"und-x-icu"');
    } finally {
      await removeDataDir(bare);
    }
  });
});
