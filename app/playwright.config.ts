/*
 * Configures the browser tests: it finds a Chromium, gets the server to test against, and splits
 * the test files between two projects that share one phone profile and run in order.
 */
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { e2eServer } from '../scripts/e2eServer.mjs';
import { PHONE } from './e2e/phoneProfile';

const repoRoot = path.resolve(import.meta.dirname, '..');

const executablePath = findChromium();
// Thrown while the configuration loads, so a missing browser stops the run before any test.
if (!executablePath) throw new Error('No Chromium found: run npm test, which installs one, or set CHROMIUM_PATH.');

const { baseURL, webServer } = e2eServer('E2E', 'npm start', '/');

const phone = { ...PHONE, browserName: 'chromium' as const, launchOptions: { executablePath } };

/**
 * The first project ignores this pattern and the second matches it, so no file runs in both.
 * Through `dependencies`, a failure in the first project skips the second.
 */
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
  webServer,
});
