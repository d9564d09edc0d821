import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const ENDPOINT = '/api/app/index.php';

export const PASSWORD = 'secret123';

/** The data folder of the server under test, chosen by playwright.config.ts. */
function dataDir(): string {
  const dir = process.env.QILIN_E2E_DATA_DIR;
  if (!dir) throw new Error('QILIN_E2E_DATA_DIR is not set: run the tests with app/playwright.config.ts');
  return dir;
}

function mimeTypeOf(file: string): string {
  return file.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * Paints pictures as a phone's gallery would hold them, a PNG and then a JPEG in turn, each with its own colours,
 * into a folder of the test's own; yields their paths.
 */
export async function makePictures(count: number): Promise<string[]> {
  const folder = test.info().outputPath('pictures');
  mkdirSync(folder, { recursive: true });
  const palettes = [
    ['#f6b352', '#e8734a', '#fff4e0'],
    ['#6a8fd8', '#2d8a8a', '#e5f3f3'],
    ['#3fae8f', '#c9935a', '#fef3e2'],
    ['#8a64b4', '#e8836a', '#f0e6f6'],
  ];
  const files: string[] = [];
  for (let index = 0; index < count; index++) {
    const [from, to, sun] = palettes[index % palettes.length] as [string, string, string];
    const [width, height] = index % 2 === 0 ? [1200, 900] : [900, 1200];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#sky)"/>
      <circle cx="${width * 0.7}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.12}" fill="${sun}"/>
      <path d="M0 ${height} L${width * 0.35} ${height * 0.55} L${width * 0.6} ${height * 0.8} L${width * 0.8} ${height * 0.6}
        L${width} ${height * 0.75} L${width} ${height} Z" fill="#2c2520" fill-opacity="0.35"/>
    </svg>`;
    const file = path.join(folder, index % 2 === 0 ? `IMG_${index + 1}.png` : `IMG_${index + 1}.jpg`);
    const picture = sharp(Buffer.from(svg));
    await (index % 2 === 0 ? picture.png() : picture.jpeg({ quality: 85 })).toFile(file);
    files.push(file);
  }
  return files;
}

/** A user name no other test of this run uses, also across parallel workers. */
export function uniqueUsername(prefix: string): string {
  return `${prefix}_${randomBytes(5).toString('hex')}`;
}

/** The daily announcement's marker, as Capacitor's web preferences store names it in local storage. */
const LAST_ANNOUNCEMENT_DATE_KEY = 'CapacitorStorage.last_announcement_date';

/**
 * Marks the daily announcement as shown today in every page of the context, so that the sheet does not open by
 * itself over the screen under test. The marker is read as the date of the moment it is read, so that a test
 * running across midnight still finds it.
 */
export async function markAnnouncementShownToday(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    const today = () => {
      const now = new Date();
      const pad = (value: number) => String(value).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    };
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (name: string) {
      return name === key ? today() : getItem.call(this, name);
    };
  }, LAST_ANNOUNCEMENT_DATE_KEY);
}

/**
 * Playwright's test, in whose pages the day's announcement has already been shown; a test of the daily sheet
 * itself sets `test.use({ announcementShownToday: false })`.
 */
export const test = base.extend<{ announcementShownToday: boolean }>({
  announcementShownToday: [true, { option: true }],
  context: async ({ context, announcementShownToday }, use) => {
    if (announcementShownToday) await markAnnouncementShownToday(context);
    const refused = recordPolicyRefusals(context);
    await use(context);
    expect(refused, 'what the content security policy refused').toEqual([]);
  },
});

/** What the pages' content security policy refused to load or run, which the app itself never causes. */
function recordPolicyRefusals(context: BrowserContext): string[] {
  const refused: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  return refused;
}

/**
 * A fresh context with the test's phone profile, in which the day's announcement has been shown, holding what
 * `storageState` stored when given (a logged-in session, say). Closed by the caller.
 */
export async function newPhoneContext(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL, colorScheme } =
    test.info().project.use;
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    baseURL,
    colorScheme,
    storageState,
  });
  await markAnnouncementShownToday(context);
  return context;
}

/** A second phone beside the test's own. Closed by the caller. */
export async function openSecondPhone(browser: Browser): Promise<Page> {
  return (await newPhoneContext(browser)).newPage();
}

/** Creates an account through the server's endpoint, as another phone would; yields its session token. */
export async function registerByApi(
  request: APIRequestContext,
  username: string,
  { nickname }: { nickname?: string } = {},
): Promise<string> {
  const form: Record<string, string> = { action: 'register', username, password: PASSWORD };
  if (nickname !== undefined) form.nickname = nickname;
  const response = await request.post(ENDPOINT, { form });
  const reply = await response.json();
  expect(reply).toMatchObject({ code: 0 });
  return reply.data.token;
}

/** A user registered for a test: the name to log in with, the nickname shown, the token to act by the API. */
export interface Person {
  username: string;
  nickname: string;
  token: string;
}

/** Registers a user with a fresh name made from `prefix` and the given nickname. */
export async function registerPerson(request: APIRequestContext, prefix: string, nickname: string): Promise<Person> {
  const username = uniqueUsername(prefix);
  return { username, nickname, token: await registerByApi(request, username, { nickname }) };
}

/**
 * Sends one action as the user of the token, the way another phone would, with the picture files, if any, as
 * the parts "image_0", "image_1" …; yields the reply's data.
 */
export async function callByApi(
  request: APIRequestContext,
  token: string,
  action: string,
  fields: Record<string, string | number>,
  pictures: string[] = [],
): Promise<Record<string, unknown>> {
  const form: Record<string, string> = { action };
  for (const [key, value] of Object.entries(fields)) form[key] = String(value);
  const headers = { Authorization: `Bearer ${token}` };
  const response =
    pictures.length === 0
      ? await request.post(ENDPOINT, { form, headers })
      : await request.post(ENDPOINT, {
          headers,
          multipart: {
            ...form,
            ...Object.fromEntries(
              pictures.map((file, index) => [
                `image_${index}`,
                { name: path.basename(file), mimeType: mimeTypeOf(file), buffer: readFileSync(file) },
              ]),
            ),
          },
        });
  const reply = await response.json();
  expect(reply, `${action} answered`).toMatchObject({ code: 0 });
  return reply.data;
}

export interface StoredUser {
  id: number;
  nickname: string | null;
  gender: number;
  invite_code: string;
  invited_by: number | null;
  points: number;
}

/** The rows a query reads from the server's database, opened read-only for the moment of the query. */
export function storedRows<Row>(sql: string, ...parameters: unknown[]): Row[] {
  const db = new Database(path.join(dataDir(), 'qilin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...parameters) as Row[];
  } finally {
    db.close();
  }
}

/** Ends every session of the user in the server's database, as a deletion there or 30 idle days would. */
export function deleteSessionsOf(username: string): void {
  const db = new Database(path.join(dataDir(), 'qilin.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE username = ?)').run(username);
  } finally {
    db.close();
  }
}

/** The user's row as the server stored it: invitation codes are in no reply yet. */
export function storedUser(username: string): StoredUser {
  const [row] = storedRows<StoredUser>(
    'SELECT id, nickname, gender, invite_code, invited_by, points FROM users WHERE username = ?',
    username,
  );
  if (!row) throw new Error(`no user ${username} in the database`);
  return row;
}

/** Runs an operator command (`npm run admin -- …`) against the server's data folder; yields what it printed. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, QILIN_DATA_DIR: dataDir() },
    encoding: 'utf8',
  });
}

/**
 * Adds a circle of the test's own with the operator command, last in the lists, so that the posts of tests
 * running beside it stay out of it; yields its id. `removeCircle` takes it away again.
 */
export function addCircle(name: string): number {
  const added = admin(
    'circle',
    'add',
    ...['--name', name, '--description', '在路上拍下的风景', '--icon', 'fa-plane'],
    ...['--icon-color', 'D9F1FF', '--bg-color', '#4FA3C7,#2F7BA8', '--sort', '1000'],
  );
  const id = Number(/added circle (\d+)/.exec(added)?.[1]);
  if (!Number.isInteger(id)) throw new Error(`circle add printed no id: ${added}`);
  return id;
}

export function removeCircle(id: number): void {
  admin('circle', 'remove', String(id));
}

/** The settings as `config list` prints them. */
export function readSettings(): Map<string, string> {
  const lines = admin('config', 'list').split('\n').filter(Boolean);
  return new Map(lines.map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
}

/** Opens the "⋯" menu of the screen's top bar and chooses the item; the menu closes as it is chosen. */
export async function chooseFromMenu(page: Page, screenPart: Locator, item: string): Promise<void> {
  await screenPart.getByRole('button', { name: '更多' }).click();
  const menu = page.locator('ion-action-sheet');
  await menu.getByRole('button', { name: item, exact: true }).click();
  await expect(menu).toHaveCount(0);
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

/** A new user, registered through the API and logged in on the phone, at the home feed. Yields the user name. */
export async function logInNewUser(page: Page, prefix: string): Promise<string> {
  const username = uniqueUsername(prefix);
  await registerByApi(page.request, username);
  await logIn(await openLogin(page), username);
  await expectHomeSelected(page);
  return username;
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

/**
 * Drags a finger across the element, centred on it, by the distances (negative: to the left, upwards), in ten
 * moves, as a swipe on the phone's screen does.
 */
export async function swipe(target: Locator, distanceX: number, distanceY = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not laid out');
  const page = target.page();
  const start = { x: box.x + (box.width - distanceX) / 2, y: box.y + (box.height - distanceY) / 2 };
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let step = 1; step <= 10; step++) {
      const point = { x: start.x + (distanceX * step) / 10, y: start.y + (distanceY * step) / 10 };
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** A message of a chat's list, by its text. */
export function chatBubble(chat: Locator, text: string): Locator {
  return chat.getByRole('list', { name: '聊天记录' }).getByRole('listitem').filter({ hasText: text });
}

/** Sends a message in a chat that polls, and waits until the list shows it. */
export async function sendInChat(chat: Locator, text: string): Promise<void> {
  await chat.getByPlaceholder('输入消息...').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chatBubble(chat, text)).toBeVisible({ timeout: 10_000 });
}

/** A pushed screen by the heading of its bar: the innermost page that holds the heading, not the ones around it. */
export function stackPage(page: Page, heading: string): Locator {
  return page
    .locator('.ion-page:not(:has(.ion-page))')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

/** An open modal of Ionic, by the name of the dialog it holds. */
export function modalNamed(page: Page, name: string): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });
}

/** The home tab's page, by its row of circle categories (the login screen shows the site's name too). */
export function homePage(page: Page): Locator {
  return page.locator('ion-content').filter({ has: page.getByRole('navigation', { name: '圈子分类' }) });
}

/** A card of the home feed, by the post's title. */
export function feedCard(page: Page, title: string): Locator {
  return homePage(page)
    .getByRole('article')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** The bar of the main screen. */
export function mainBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '主导航' });
}

export async function expectHomeSelected(page: Page): Promise<void> {
  await expect(mainBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
}

/** Whether a picture has arrived from the server and been drawn, not only put on the page. */
export function isDrawn(image: Locator): Promise<boolean> {
  return image.evaluate(
    (element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
  );
}

/** The colour a component paints behind itself: its shadow "background" part, or the element's own. */
export function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const painted = element.shadowRoot?.querySelector('[part~="background"]') ?? element;
    return getComputedStyle(painted).backgroundColor;
  });
}

export function textColourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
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
 * Waits until every animation that ends has ended, such as a dialog's fading in, so that a picture shows where
 * it comes to rest; paused and endless ones (a sheet held open, a spinner) do not count. Ionic animates inside
 * its components' shadow roots, which the document's own list leaves out.
 */
export async function waitForAnimations(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let index = 0; index < roots.length; index++) {
          for (const element of (roots[index] as Document | ShadowRoot).querySelectorAll('*')) {
            if (element.shadowRoot) roots.push(element.shadowRoot);
          }
        }
        return roots
          .flatMap((root) => root.getAnimations())
          .filter(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
          ).length;
      }),
    )
    .toBe(0);
}

/**
 * With QILIN_E2E_SHOTS naming a folder, saves what the page shows now as `<name>-light.png` and
 * `<name>-dark.png`; without it, does nothing. Running animations are stopped for the picture, unless
 * `keepAnimations` is set: an open sheet of Ionic holds its place by a paused animation, which stopping
 * would throw back off the screen.
 */
export async function saveScreenshots(
  page: Page,
  name: string,
  { keepAnimations = false }: { keepAnimations?: boolean } = {},
): Promise<void> {
  const dir = process.env.QILIN_E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  if (keepAnimations) await waitForAnimations(page);
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({
      path: path.join(dir, `${name}-${colorScheme}.png`),
      animations: keepAnimations ? 'allow' : 'disabled',
    });
  }
  await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' });
}

/** The rule sets that the screens are held to: WCAG 2.1 at levels A and AA, and axe's best practices. */
const ACCESSIBILITY_RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Runs the standard accessibility rules on what the page shows, once its animations have come to rest (a fading
 * text has no contrast to judge), and expects no finding at all, serious or minor, each listed with where it is.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  await waitForAnimations(page);
  const { violations } = await new AxeBuilder({ page }).withTags(ACCESSIBILITY_RULES).analyze();
  const findings = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
    ),
  );
  expect.soft(findings, `accessibility findings on ${screenName}`).toEqual([]);
}
