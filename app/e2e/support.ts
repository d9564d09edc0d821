import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const ENDPOINT = '/api/app/index.php';

export const PASSWORD = 'secret123';

/** The data folder of the server under test, chosen by playwright.config.ts. */
function dataDir(): string {
  const dir = process.env.QILIN_E2E_DATA_DIR;
  if (!dir) throw new Error('QILIN_E2E_DATA_DIR is not set: run the tests with app/playwright.config.ts');
  return dir;
}

/** A user name no other test of this run uses, also across parallel workers. */
export function uniqueUsername(prefix: string): string {
  return `${prefix}_${randomBytes(5).toString('hex')}`;
}

/** Creates an account through the server's endpoint, as another phone would. */
export async function registerByApi(request: APIRequestContext, username: string, password = PASSWORD) {
  const response = await request.post(ENDPOINT, { form: { action: 'register', username, password } });
  expect(await response.json()).toMatchObject({ code: 0 });
}

export interface StoredUser {
  id: number;
  nickname: string | null;
  gender: number;
  invite_code: string;
  invited_by: number | null;
  points: number;
}

/** The user's row as the server stored it: invitation codes are in no reply yet. */
export function storedUser(username: string): StoredUser {
  const db = new Database(path.join(dataDir(), 'qilin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT id, nickname, gender, invite_code, invited_by, points FROM users WHERE username = ?')
      .get(username) as StoredUser | undefined;
    if (!row) throw new Error(`no user ${username} in the database`);
    return row;
  } finally {
    db.close();
  }
}

/** Runs an operator command (`npm run admin -- …`) against the server's data folder; yields what it printed. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, QILIN_DATA_DIR: dataDir() },
    encoding: 'utf8',
  });
}

/** The settings as `config list` prints them. */
export function readSettings(): Map<string, string> {
  const lines = admin('config', 'list').split('\n').filter(Boolean);
  return new Map(lines.map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
}

/** What Android's Capacitor fires when the back button is pressed. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The content of the screen with the given heading, so that fields of a screen below it do not match. */
export function screen(page: Page, heading: string): Locator {
  return page.locator('ion-content').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

/**
 * Opens the app in a window of its own, the way a phone runs it: a browser lets a script close only the
 * windows it opened, and leaving the app closes the window.
 */
export async function openAppWindow(page: Page): Promise<Page> {
  const url = new URL('/', test.info().project.use.baseURL).href;
  const [app] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate((appUrl) => void window.open(appUrl, '_blank'), url),
  ]);
  return app;
}

/** Opens the app and waits through the splash for the login screen. */
export async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  return waitForLogin(page);
}

/** Waits through the splash for the login screen. */
export async function waitForLogin(page: Page): Promise<Locator> {
  await expect(page.getByText('温暖的匿名社区')).toBeVisible();
  const login = screen(page, '欢迎回来');
  await expect(login).toBeVisible();
  return login;
}

export async function logIn(login: Locator, username: string, password = PASSWORD): Promise<void> {
  await login.getByRole('textbox', { name: '用户名', exact: true }).fill(username);
  await login.getByLabel('密码', { exact: true }).fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
}

/** The bar of the main screen. */
export function mainBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '主导航' });
}

export async function expectHomeSelected(page: Page): Promise<void> {
  await expect(mainBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
}

/** How opaque the element really looks: its own opacity times that of every ancestor. */
export function shownOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/**
 * With QILIN_E2E_SHOTS naming a folder, saves what the page shows now as `<name>-light.png` and
 * `<name>-dark.png`; without it, does nothing.
 */
export async function saveScreenshots(page: Page, name: string): Promise<void> {
  const dir = process.env.QILIN_E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(dir, `${name}-${colorScheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' });
}
