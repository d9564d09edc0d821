// A process that opens the server's database when told, as another server starting on the same data would:
// `node --import tsx openingProcess.ts DATA_DIR`. It says "ready" before it opens anything, opens the database (and
// closes it) when it reads a line, and says what it met, "opened" or "failed: …", then "done".
import { createInterface } from 'node:readline';
import { openDatabase } from '../../src/db/database';
import { databaseLocation } from './testDatabase';

const [dataDir = ''] = process.argv.slice(2);
const lines = createInterface({ input: process.stdin });
console.log('ready');
for await (const _ of lines) break;
try {
  await (await openDatabase(databaseLocation(dataDir))).destroy();
  console.log('opened');
} catch (error) {
  console.log(`failed: ${(error as Error).message}`);
}
console.log('done');
lines.close();
