/*
 * Checks that the backup command produces a usable copy of a SQLite database while a server is
 * writing to it, and that it refuses bad arguments. On PostgreSQL the first block is skipped and
 * the second runs instead, where the command has to refuse and point to another tool.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { admin } from './helpers/admin';
import { onPostgres } from './helpers/testDatabase';
import { makeDataDir, startServer, type TestServer } from './helpers/testServer';

// The command copies the SQLite file; PostgreSQL is backed up with pg_dump.
describe.skipIf(onPostgres)('the backup command', () => {
  const dataDir = makeDataDir();
  // Kept outside the data folder, so that the copies and the live database never share a
  // directory.
  const backups = mkdtempSync(path.join(os.tmpdir(), 'qilin-backups-'));
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ dataDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(backups, { recursive: true, force: true });
  });

  it('copies the database the server is using, while it writes, into a file that opens as one', {
    timeout: 60_000,
  }, async () => {
    // Registered before the backup begins, so this user must be in the copy. The five registered
    // during it may or may not be, which is why nothing is asserted about them.
    const before = await server.register();
    // Named as the server names its database, so that the copy opens as a data folder of its own.
    const copyDir = mkdtempSync(path.join(backups, 'copy-'));
    const file = path.join(copyDir, 'qilin.sqlite');
    // The command and the registrations start together, so the copy is made under writes. Just the
    // command's result, the first of the list, is kept.
    const [result] = await Promise.all([
      admin(dataDir, 'backup', file),
      ...Array.from({ length: 5 }, () => server.register()),
    ]);
    expect(result).toMatchObject({ exitCode: 0, stderr: '' });
    expect(result.stdout).toContain(file);

    // Opening the copy as a database and querying it shows more than the file's existence would: a
    // torn copy could exist and still be unreadable.
    const copy = await openDatabase({ dataDir: copyDir });
    try {
      const names = (await copy.selectFrom('users').select('username').execute()).map((row) => row.username);
      expect(names).toContain(before.username);
      expect(await copy.selectFrom('sessions').select('id').execute()).not.toHaveLength(0);
    } finally {
      // Closes the copy even when an assertion fails, before afterAll deletes its folder.
      await copy.destroy();
    }
  });

  it.each([
    ['an existing file', (file: string) => [file], 'exists already'],
    ['no file', () => [], 'usage: backup FILE'],
  ])('refuses %s with exit code 1', { timeout: 60_000 }, async (_, args, message) => {
    const file = path.join(backups, 'taken.sqlite');
    // Makes sure the file exists, whatever ran before: the first row creates it here, while in the
    // second this call is itself refused because the file is already there. Its result is
    // therefore ignored.
    await admin(dataDir, 'backup', file);
    const result = await admin(dataDir, 'backup', ...args(file));
    expect(result.exitCode).toBe(1);
    expect(result.stderr).toContain(message);
  });
});

describe.skipIf(!onPostgres)('the backup command on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('refuses with exit code 1, writes no file and names the tool that does it', { timeout: 60_000 }, async () => {
    const file = path.join(server.dataDir, 'copy.sqlite');
    const result = await admin(server.dataDir, 'backup', file);
    expect(result.exitCode).toBe(1);
    expect(result.stderr).toContain('pg_dump');
    // The refusal must come before anything is created, or an operator could take a leftover file
    // for a backup.
    expect(existsSync(file)).toBe(false);
  });
});
