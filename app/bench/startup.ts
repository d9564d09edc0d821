// Measures the start of the app against a bare Ionic React skeleton, in one run, in Chromium
// at a phone's viewport with the processor slowed down four times: when the skeleton's first tab and the
// logged-in home feed are painted (the splash's hold not counted), the main thread's blocking time, the gzip
// size of the scripts each start downloads, and how long a switch of the main screen's tabs takes. The skeleton is
// built twice with the same Vite: as Vite builds a React app by default, and with the app's own build settings.
//
// Run with `npm run bench:client` from the root of the workspace.
import { rmSync } from 'node:fs';
import { type Browser, chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { PHONE } from '../e2e/phoneProfile';
import { blockingTimeUntil, probeStartup, type ShownMarker, scriptGzipBytesUntil, shownAt } from '../e2e/startupProbe';
import { SPLASH_HOLD_MS } from '../src/screens/splash/splashHold';
import { startBenchServer } from './benchServer';
import { buildClients } from './buildClients';
import { seedFeed } from './seedFeed';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** Long tasks are counted until this long after the screen is painted, to include the work that follows it. */
const SETTLE_MS = 1000;
const TABS = ['圈子', '消息', '我的', '首页'];

const SKELETON_TAB: ShownMarker = { selector: '[data-first-tab]' };
const LOGIN_SCREEN: ShownMarker = { selector: 'h2', text: '欢迎回来' };
const HOME_FEED: ShownMarker = { selector: 'article h2' };

type StorageState = Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>;

interface Start {
  shownMs: number;
  blockingMs: number;
  scriptKb: number;
  tabSwitchMs: Record<string, number>;
}

/** Opens the URL in a fresh phone context (empty cache) and measures the start until the marker is painted. */
async function measureStart(
  browser: Browser,
  url: string,
  marker: ShownMarker,
  { storageState, switchTabs = false }: { storageState?: StorageState; switchTabs?: boolean } = {},
): Promise<Start> {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    await probeStartup(context, marker);
    // The daily announcement sheet would open over the feed.
    const now = new Date();
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    await context.addInitScript((date) => localStorage.setItem('CapacitorStorage.last_announcement_date', date), today);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    const shown = await shownAt(page);
    await page.waitForTimeout(SETTLE_MS);
    const start: Start = {
      shownMs: shown,
      blockingMs: await blockingTimeUntil(page, shown + SETTLE_MS),
      scriptKb: (await scriptGzipBytesUntil(page, shown)) / 1024,
      tabSwitchMs: {},
    };
    if (switchTabs) {
      for (const tab of TABS) {
        start.tabSwitchMs[tab] = await page.evaluate(async (label) => {
          const bar = document.querySelector('nav[aria-label="主导航"]');
          const button = [...(bar?.querySelectorAll('button') ?? [])].find((item) => item.textContent === label);
          if (!button) throw new Error(`no tab ${label}`);
          const started = performance.now();
          button.click();
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          // The frame that shows the tab, and any long tasks that follow it without a pause, such as a second
          // render after the tab's content has been measured.
          let end = performance.now();
          await new Promise((resolve) => setTimeout(resolve, 1000));
          const tasks = (window.startupProbe?.longTasks ?? [])
            .filter((task) => task.start >= started)
            .sort((a, b) => a.start - b.start);
          for (const task of tasks) if (task.start <= end + 50) end = Math.max(end, task.start + task.duration);
          return end - started;
        }, tab);
        await page.waitForTimeout(500);
      }
    }
    return start;
  } finally {
    await context.close();
  }
}

/** Logs in once through the login screen and yields the stored session, for logged-in starts. */
async function loggedInState(browser: Browser, url: string, username: string, password: string) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('textbox', { name: '用户名', exact: true }).fill(username);
    await page.getByLabel('密码', { exact: true }).fill(password);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one or set CHROMIUM_PATH.');
  console.log('Building the app and the skeleton…');
  const clients = await buildClients();
  const appServer = await startBenchServer(clients.app);
  const skeletonServer = await startBenchServer(clients.skeleton);
  const skeletonAsAppServer = await startBenchServer(clients.skeletonAsApp);
  const browser = await chromium.launch({ executablePath });
  try {
    const { username, password } = await seedFeed(appServer.url);
    const storageState = await loggedInState(browser, appServer.url, username, password);
    const runs = { skeleton: [] as Start[], skeletonAsApp: [] as Start[], visitor: [] as Start[], feed: [] as Start[] };
    for (let run = 1; run <= RUNS; run++) {
      console.log(`Run ${run} of ${RUNS}…`);
      runs.skeleton.push(await measureStart(browser, skeletonServer.url, SKELETON_TAB));
      runs.skeletonAsApp.push(await measureStart(browser, skeletonAsAppServer.url, SKELETON_TAB));
      runs.visitor.push(await measureStart(browser, appServer.url, LOGIN_SCREEN));
      runs.feed.push(await measureStart(browser, appServer.url, HOME_FEED, { storageState, switchTabs: true }));
    }
    const of = (starts: Start[], pick: (start: Start) => number) => median(starts.map(pick));
    const skeletonMs = of(runs.skeleton, (start) => start.shownMs);
    const skeletonAsAppMs = of(runs.skeletonAsApp, (start) => start.shownMs);
    const feedMs = of(runs.feed, (start) => start.shownMs - SPLASH_HOLD_MS);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const kb = (starts: Start[]) => `${of(starts, (start) => start.scriptKb).toFixed(1)} KB`;
    const rows: [string, string][] = [
      ['skeleton, default build: first tab painted', ms(skeletonMs)],
      ['skeleton, default build: scripts (gzip)', kb(runs.skeleton)],
      ["skeleton, the app's build settings: first tab painted", ms(skeletonAsAppMs)],
      ["skeleton, the app's build settings: scripts (gzip)", kb(runs.skeletonAsApp)],
      [
        'visitor: login screen painted, splash hold not counted',
        ms(of(runs.visitor, (start) => start.shownMs - SPLASH_HOLD_MS)),
      ],
      ['visitor: scripts before the login screen (gzip)', kb(runs.visitor)],
      ['logged in: home feed painted, splash hold not counted', ms(feedMs)],
      ['logged in: feed vs skeleton, default build', `${(feedMs / skeletonMs).toFixed(2)}x`],
      ["logged in: feed vs skeleton, the app's build settings", `${(feedMs / skeletonAsAppMs).toFixed(2)}x`],
      ['logged in: total blocking time', ms(of(runs.feed, (start) => start.blockingMs))],
      ['logged in: scripts before the feed (gzip)', kb(runs.feed)],
      ...TABS.map((tab): [string, string] => [
        `tab switch to ${tab}`,
        ms(of(runs.feed, (start) => start.tabSwitchMs[tab] ?? Number.NaN)),
      ]),
    ];
    console.log(`\nMedians of ${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown, 390 × 844:`);
    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
  } finally {
    await browser.close();
    await appServer.stop();
    await skeletonServer.stop();
    await skeletonAsAppServer.stop();
    for (const dir of Object.values(clients)) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
