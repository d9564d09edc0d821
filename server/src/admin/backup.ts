/*
 * Copies the SQLite database to one new file, using the backup function of the engine behind the
 * connection.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { engineOf } from '../db/engineOf';
import { type AdminCommand, UsageError } from './command';

export const backupCommand: AdminCommand = {
  name: 'backup',
  usage: ['backup FILE'],
  async run(db, args, print) {
    const [file, ...rest] = args;
    if (file === undefined || rest.length > 0) throw new UsageError(`usage: ${this.usage.join(' | ')}`);
    const { backup } = engineOf(db);
    if (!backup) throw new UsageError('this command copies the SQLite database; back up PostgreSQL with pg_dump');
    // Made absolute first, so that the check, the copy and both messages name the same full path.
    const target = path.resolve(file);
    if (existsSync(target)) throw new UsageError(`${target} exists already; a backup never overwrites a file`);
    await backup(db, target);
    print(`backed up the database to ${target}`);
  },
};
