// A second process that runs the operator's commands on the server's database, one after another, for as long
// as it is told: `node --import tsx operatorLoop.ts DATA_DIR MILLISECONDS`. Prints how many commands it ran.
import { circleCommand } from '../../src/admin/circle';
import { configCommand } from '../../src/admin/config';
import { openDatabase } from '../../src/db/database';
import { databaseLocation } from './testDatabase';

const [dataDir = '', duration = '0'] = process.argv.slice(2);
const db = await openDatabase(databaseLocation(dataDir));
const until = Date.now() + Number(duration);
const quiet = () => {};
let runs = 0;
while (Date.now() < until) {
  await configCommand.run(db, ['set', 'site_name', `栖林${runs % 10}`], quiet);
  await circleCommand.run(db, ['edit', '1', '--description', `第${runs}次修改`], quiet);
  runs += 1;
}
await db.destroy();
console.log(runs);
