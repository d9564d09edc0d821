// npm run android:sync: builds the client and copies it, with the Capacitor plugins, into the Android project in
// app/android. The Capacitor command line needs Node.js 22, which scripts/node22.mjs provides.
import { createRequire } from 'node:module';
import path from 'node:path';
import { ensureInstalled, repoRoot, run } from './install.mjs';
import { ensureNode22 } from './node22.mjs';

const appDir = path.join(repoRoot, 'app');

ensureInstalled();
let node22;
try {
  node22 = ensureNode22();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
if (!process.env.VITE_SERVER_ROOT_URL) {
  console.log(
    'VITE_SERVER_ROOT_URL is not set: the app will look for its server at its own origin, https://localhost, where ' +
      'there is none. See the README on Android.',
  );
}
if (run('npm', ['run', 'build', '--workspace', 'app']) !== 0) process.exit(1);
const capacitor = createRequire(path.join(appDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
process.exit(run(node22, [capacitor, 'sync', 'android'], { cwd: appDir }));
