// npm test: type checks, lint, the client's browser APIs, the import layers, the server's tests on SQLite and on
// PostgreSQL, the Android project, the client's tests in Chromium, and the browser tests.
// The last line printed is the total of every test runner: "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureInstalled, repoRoot, run } from './install.mjs';
import { ensureNode22 } from './node22.mjs';
import { ensurePostgres, startPostgres } from './postgres.mjs';

ensureInstalled();
let chromium;
let postgres;
try {
  chromium = ensureChromium();
  postgres = ensurePostgres();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };

const resultsDir = path.join(repoRoot, 'test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const bin = (name) => path.join(repoRoot, 'node_modules', '.bin', name);
const totals = { passed: 0, failed: 0 };
const failedSteps = [];

function step(title, command, args, readCounts, stepEnv = env) {
  console.log(`\n━━ ${title}`);
  const status = run(command, args, { env: stepEnv });
  const counts = readCounts?.();
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
  }
  if (status !== 0) {
    failedSteps.push(title);
    // A step that fails without reporting its tests counts as one failure.
    if (!counts || counts.failed === 0) totals.failed += 1;
  }
}

function vitestCounts(file) {
  return () => {
    if (!existsSync(file)) return undefined;
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests, failed: report.numFailedTests + (report.numRuntimeErrors ?? 0) };
  };
}

function playwrightCounts(file) {
  return () => {
    if (!existsSync(file)) return undefined;
    const { stats } = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
  };
}

function vitest(config, report) {
  return ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
}

step('Type check: server', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']);
step('Type check: app', bin('tsc'), ['-p', 'app/tsconfig.json', '--noEmit']);
step('Type check: console', bin('tsc'), ['-p', 'console/tsconfig.json', '--noEmit']);
step('Lint and format', bin('biome'), ['check', '.']);
// The browserslist entry of app/package.json names the oldest WebView; the lint finds the APIs it lacks.
step('Browser APIs of the client', bin('oxlint'), ['app/src']);
importLayers();
/** No import circle and no import up through the layers of .dependency-cruiser.mjs; the tool needs Node.js 22. */
function importLayers() {
  const title = 'Import layers';
  let node22;
  try {
    node22 = ensureNode22();
  } catch (error) {
    console.log(`\n━━ ${title}\n${error.message}`);
    failedSteps.push(title);
    totals.failed += 1;
    return;
  }
  const cruiser = path.join(repoRoot, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruiser.mjs');
  step(title, node22, [cruiser, '--config', '.dependency-cruiser.mjs', 'app', 'server', 'console']);
}
const serverReport = path.join(resultsDir, 'server.json');
step('Server tests', bin('vitest'), vitest('server/vitest.config.ts', serverReport), vitestCounts(serverReport));
serverTestsOnPostgres();
/** The server's tests again, each test server with a database of its own on a PostgreSQL server started for them. */
function serverTestsOnPostgres() {
  const title = 'Server tests (PostgreSQL)';
  const report = path.join(resultsDir, 'server-postgres.json');
  let server;
  try {
    server = startPostgres(postgres);
  } catch (error) {
    console.log(`\n━━ ${title}\n${error.message}`);
    failedSteps.push(title);
    totals.failed += 1;
    return;
  }
  // A Ctrl-C ends the tests, not this script, which then stops the server and removes its folder.
  const carryOn = () => {};
  process.on('SIGINT', carryOn);
  process.on('SIGTERM', carryOn);
  try {
    const postgresEnv = { ...env, QILIN_TEST_POSTGRES_URL: server.url };
    step(title, bin('vitest'), vitest('server/vitest.config.ts', report), vitestCounts(report), postgresEnv);
  } finally {
    server.stop();
    process.off('SIGINT', carryOn);
    process.off('SIGTERM', carryOn);
  }
}

const androidReport = path.join(resultsDir, 'android.json');
const androidArgs = vitest('app/test/androidProject.vitest.config.ts', androidReport);
step('Android project (npm run android:sync changes nothing)', bin('vitest'), androidArgs, vitestCounts(androidReport));
const appReport = path.join(resultsDir, 'app.json');
step('Client tests (Chromium)', bin('vitest'), vitest('app/vitest.config.ts', appReport), vitestCounts(appReport));
const e2eReport = path.join(resultsDir, 'e2e.json');
const e2eArgs = ['test', '--config', 'app/playwright.config.ts'];
step('Browser tests (Chromium, 390 × 844)', bin('playwright'), e2eArgs, playwrightCounts(e2eReport));
const consoleReport = path.join(resultsDir, 'console-e2e.json');
const consoleArgs = ['test', '--config', 'console/playwright.config.ts'];
step('Console browser tests (Chromium, 1280 × 800)', bin('playwright'), consoleArgs, playwrightCounts(consoleReport));

console.log('');
if (failedSteps.length > 0) console.log(`Failed: ${failedSteps.join('; ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
