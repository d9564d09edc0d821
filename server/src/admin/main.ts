/*
 * Finds the command named by the first argument, runs it on an open database and reports its
 * failure. The name is looked up first, so a missing or unknown one lists the usage without
 * opening a database.
 */
import { readConfig } from '../config';
import { openDatabase } from '../db/database';
import { OperatorRefusal } from '../operator/operatorRefusal';
import { UsageError } from './command';
import { commands } from './commands';

async function main(args: string[]): Promise<void> {
  const command = commands.find((candidate) => candidate.name === args[0]);
  if (!command) {
    const usage = commands.flatMap((candidate) => candidate.usage).map((line) => `  npm run admin -- ${line}`);
    throw new UsageError(['Operator commands:', ...usage].join('\n'));
  }
  const config = readConfig();
  const db = await openDatabase(config);
  // The connection is closed whether the command succeeds or throws, before the error reaches the
  // handler below.
  try {
    await command.run(db, args.slice(1), (line) => console.log(line));
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof UsageError || error instanceof OperatorRefusal ? error.message : error);
  process.exit(1);
});
