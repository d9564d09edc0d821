import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const ENDPOINT = '/api/app/index.php';
const PASSWORD = 'secret123';

/** An operator command run against the server's data folder, as a shell would; yields the lines it printed. */
function operatorCommand(...args: string[]): string[] {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, QILIN_DATA_DIR: process.env.QILIN_CONSOLE_E2E_DATA_DIR },
  });
  if (result.status !== 0) throw new Error(`operator command ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout.trimEnd().split('\n');
}

export interface Operator {
  name: string;
  password: string;
}

/** A new operator of the role, added with the operator command; names differ across runs of the same server. */
export function addOperator(prefix: string, role: 'owner' | 'moderator'): Operator {
  const name = `${prefix}_${randomBytes(3).toString('hex')}`;
  const password = operatorCommand('operator', 'add', name, '--role', role).at(-1) ?? '';
  return { name, password };
}

export async function signIn(page: Page, operator: Operator): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('名称').fill(operator.name);
  await page.getByLabel('密码').fill(operator.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('banner').getByText(operator.name)).toBeVisible();
}

export interface AppUser {
  id: number;
  username: string;
  nickname: string;
  token: string;
}

/** Sends one action of the phone app's; yields the reply's data, failing on any refusal. */
export async function callApp(
  request: APIRequestContext,
  token: string | undefined,
  action: string,
  fields: Record<string, string | number> = {},
): Promise<Record<string, unknown>> {
  const form: Record<string, string> = { action };
  for (const [key, value] of Object.entries(fields)) form[key] = String(value);
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const reply = await (await request.post(ENDPOINT, { form, headers })).json();
  expect({ action, ...reply }).toMatchObject({ action, code: 0 });
  return reply.data;
}

/** A user of the phone app, registered as the app registers. */
export async function appUser(request: APIRequestContext, nickname: string): Promise<AppUser> {
  const username = `u_${randomBytes(5).toString('hex')}`;
  const data = await callApp(request, undefined, 'register', { username, password: PASSWORD, nickname });
  const user = data.user as { id: number | string };
  return { id: Number(user.id), username, nickname, token: String(data.token) };
}

/**
 * A change sent with the signed-in page's session, as the console sends it: for what a test needs done but does
 * not look at.
 */
export async function consoleChange(page: Page, route: string, fields: Record<string, string | number>) {
  const session = await (await page.request.get('/admin/api/session')).json();
  const form = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const response = await page.request.post(`/admin/api/${route}`, {
    form,
    headers: { 'x-csrf-token': session.csrfToken },
  });
  expect(response.status(), route).toBe(200);
}

export const APPLICATION_REASON = '我当过三年的心理热线志愿者，愿意倾听';

/** Opens a page of the console from its menu. */
export async function openPage(page: Page, title: string): Promise<void> {
  await page.getByRole('menu').getByRole('menuitem', { name: title, exact: true }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: title })).toBeVisible();
}

/** Clicks the action's button, fills what its dialog asks, confirms, and waits for the dialog to close. */
export async function act(
  page: Page,
  where: Page | Locator,
  label: string,
  fill: (dialog: Locator) => Promise<void> = async () => {},
): Promise<void> {
  await where.getByRole('button', { name: label, exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: `确认${label}` });
  await fill(dialog);
  await dialog.getByRole('button', { name: `确认${label}` }).click();
  await expect(dialog).toBeHidden();
}

/** Fills the note an action's dialog asks. */
export function note(text: string) {
  return async (dialog: Locator) => {
    await dialog.getByLabel(/备注/).fill(text);
  };
}

/** A screenshot of the whole page, kept with the test's results, once a dialog's zoom is over. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.ant-modal[class*="ant-zoom"]')).toHaveCount(0);
  const file = path.join(repoRoot, 'test-results/console-screens', `${name}.png`);
  await page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
}
