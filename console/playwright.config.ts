/*
 * Sets up the console's browser tests: it finds a Chromium, gets the address and server settings
 * from e2eServer, and runs the tests in one 1280 × 800 project. Results, traces and the JSON
 * report go under the repository's test-results folder.
 */
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { e2eServer } from '../scripts/e2eServer.mjs';

/**
 * Taken from this file's own place, so output paths don't depend on the folder the tests are
 * started from.
 */
const repoRoot = path.resolve(import.meta.dirname, '..');

/**
 * Checked while the configuration loads, so a missing browser stops the run with one clear message
 * before any test starts.
 */
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run npm test, which installs one, or set CHROMIUM_PATH.');

const { baseURL, webServer } = e2eServer(
  'CONSOLE_E2E',
  'npm run build --workspace console && node --import tsx server/src/main.ts',
  '/admin/',
);

export default defineConfig({
  testDir: 'e2e',
  outputDir: path.join(repoRoot, 'test-results/console-e2e'),
  // The tests share one server whose comforters and settings are server-wide: one after another.
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: path.join(repoRoot, 'test-results/console-e2e.json') }]],
  use: { baseURL, trace: 'retain-on-failure', screenshot: 'only-on-failure' },
  projects: [
    {
      name: 'console',
      use: { browserName: 'chromium', viewport: { width: 1280, height: 800 }, launchOptions: { executablePath } },
    },
  ],
  webServer,
});
