// A second operator who runs one command on the server's database when told, as another terminal would:
// `node --import tsx operatorProcess.ts DATA_DIR COMMAND ARGS…`. It says "ready" once the database is open, runs
// the command when it reads a line, and prints what the command printed (a refusal as "refused: …") and "done".
import { createInterface } from 'node:readline';
import { UsageError } from '../../src/admin/command';
import { commands } from '../../src/admin/commands';
import { openDatabase } from '../../src/db/database';
import { OperatorRefusal } from '../../src/operator/operatorRefusal';
import { databaseLocation } from './testDatabase';

const [dataDir = '', name = '', ...args] = process.argv.slice(2);
const command = commands.find((candidate) => candidate.name === name);
if (!command) throw new Error(`no operator command is named "${name}"`);
const db = await openDatabase(databaseLocation(dataDir));
const lines = createInterface({ input: process.stdin });
console.log('ready');
for await (const _ of lines) break;
try {
  await command.run(db, args, (line) => console.log(line));
} catch (error) {
  if (!(error instanceof UsageError || error instanceof OperatorRefusal)) throw error;
  console.log(`refused: ${error.message}`);
}
await db.destroy();
console.log('done');
lines.close();
