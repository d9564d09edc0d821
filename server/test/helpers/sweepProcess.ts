// A second process that sweeps the server's database at a given moment, as another server on the same data
// would: `node --import tsx sweepProcess.ts DATA_DIR MOMENT`. It says "ready" once the database is open, sweeps
// when it reads a line, and says "done" when it has.
import { createInterface } from 'node:readline';
import { openDatabase } from '../../src/db/database';
import { sweep } from '../../src/jobs/sweep';
import { databaseLocation } from './testDatabase';

const [dataDir = '', moment = '0'] = process.argv.slice(2);
const db = await openDatabase(databaseLocation(dataDir));
const lines = createInterface({ input: process.stdin });
console.log('ready');
for await (const _ of lines) break;
await sweep(db, Number(moment));
await db.destroy();
console.log('done');
lines.close();
