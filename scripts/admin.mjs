// npm run admin -- <command>: the operator commands, run against the data folder of QILIN_DATA_DIR.
import { ensureInstalled, run } from './install.mjs';

ensureInstalled();
process.exit(run(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...process.argv.slice(2)]));
