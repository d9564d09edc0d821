import { existsSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { type AdminCommand, UsageError } from './command';

export const backupCommand: AdminCommand = {
  name: 'backup',
  usage: ['backup FILE'],
  async run(db, args, print) {
    const [file, ...rest] = args;
    if (file === undefined || rest.length > 0) throw new UsageError(`usage: ${this.usage.join(' | ')}`);
    const target = path.resolve(file);
    if (existsSync(target)) throw new UsageError(`${target} exists already; a backup never overwrites a file`);
    // One consistent copy of the database as it stands, also while the server writes beside it.
    await sql`vacuum into ${target}`.execute(db);
    print(`backed up the database to ${target}`);
  },
};
