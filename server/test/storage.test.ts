/*
 * Checks where the server really stores its data: a user is registered through the API and read
 * back over a separate driver connection. Depending on onPostgres, one of the two tests runs and
 * the other is skipped.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers/testDatabase';
import { startServer, type TestServer } from './helpers/testServer';

describe('the database the settings name', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.skipIf(onPostgres)('is the SQLite file in the data folder without a database URL', async () => {
    const { username } = await server.register();
    // Opened read-only, so the check cannot create a missing file and then find it.
    const file = new SQLite(path.join(server.dataDir, 'qilin.sqlite'), { readonly: true });
    try {
      // pluck yields the bare first column, so the rows compare as plain strings.
      expect(file.prepare('select username from users').pluck().all()).toEqual([username]);
    } finally {
      file.close();
    }
  });

  it.skipIf(!onPostgres)('is the PostgreSQL database of the URL, with no SQLite file', async () => {
    const { username } = await server.register();
    const client = new pg.Client({ connectionString: server.services.config.databaseUrl });
    await client.connect();
    try {
      expect((await client.query('select username from users')).rows).toEqual([{ username }]);
    } finally {
      await client.end();
    }
    // Matching the prefix also catches companion files such as qilin.sqlite-wal.
    expect(readdirSync(server.dataDir).filter((name) => name.startsWith('qilin.sqlite'))).toEqual([]);
  });
});
