import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './e2e/phoneProfile';

const repoRoot = path.resolve(import.meta.dirname, '..');

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run npm test, which installs one, or set CHROMIUM_PATH.');

/** A port nobody listens on right now, asked of the system by a short-lived child process. */
function freePort(): number {
  const script =
    "const s=require('node:net').createServer().listen(0,()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

// This file is evaluated again in every worker: the runner chooses the server's port and data folder once, and
// the workers, which inherit its environment, read the same ones.
function chosenOnce(name: string, choose: () => string): string {
  const chosen = process.env[name] || choose();
  process.env[name] = chosen;
  return chosen;
}

const port = chosenOnce('QILIN_E2E_PORT', () => String(freePort()));
const dataDir = chosenOnce('QILIN_E2E_DATA_DIR', () => {
  const fresh = mkdtempSync(path.join(os.tmpdir(), 'qilin-e2e-'));
  process.on('exit', () => rmSync(fresh, { recursive: true, force: true }));
  return fresh;
});
const baseURL = `http://localhost:${port}`;

const phone = { ...PHONE, browserName: 'chromium' as const, launchOptions: { executablePath } };

const UPDATE_TESTS = /update\.test\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  outputDir: path.join(repoRoot, 'test-results/e2e'),
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: path.join(repoRoot, 'test-results/e2e.json') }]],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: phone, testIgnore: UPDATE_TESTS },
    // An offered update is a server-wide setting that every main screen sees, so those tests run on their own,
    // after all the others.
    { name: 'phone-update', use: phone, testMatch: UPDATE_TESTS, dependencies: ['phone'] },
  ],
  webServer: {
    command: 'npm start',
    cwd: repoRoot,
    url: `${baseURL}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    env: {
      PORT: port,
      QILIN_DATA_DIR: dataDir,
      QILIN_REGISTRATIONS_PER_ADDRESS: '10000',
      // Every test's phone registers and logs in from this one address.
      QILIN_BUDGET_ACCOUNTS: '10000',
      QILIN_LOG_LEVEL: 'warn',
    },
  },
});
