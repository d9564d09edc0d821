import { expect, type Page } from '@playwright/test';
import {
  admin,
  expectHomeSelected,
  logIn,
  mainBar,
  openAppWindow,
  pressBack,
  readSettings,
  registerByApi,
  saveScreenshots,
  test,
  uniqueUsername,
  waitForLogin,
} from './support';

// The offer is one setting of the whole server: these tests run one after another, in a project of their own
// that starts when every other test is done, and put the settings back when they end.
test.describe.configure({ mode: 'serial' });

const CHANGELOG = '新增夜间模式\n修复消息偶尔不提醒的问题';
let savedSettings: Map<string, string>;
let downloadUrl: string;

function setOffer(settings: Record<string, string>): void {
  for (const [key, value] of Object.entries(settings)) admin('config', 'set', key, value);
}

test.beforeAll(({ baseURL }) => {
  savedSettings = readSettings();
  downloadUrl = new URL('/downloads/qilin-1.2.0.apk', baseURL).href;
  setOffer({
    // A browser build reports version code 1.
    update_version_code: '2',
    update_latest_version: '1.2.0',
    update_changelog: CHANGELOG,
    update_download_url: downloadUrl,
    update_file_size: String(15 * 1024 * 1024),
    update_force: 'true',
  });
});

test.afterAll(() => {
  for (const [key, value] of savedSettings) if (key.startsWith('update_')) admin('config', 'set', key, value);
});

/**
 * Opens the app in its own window and logs a new user in; the main screen then checks for an update. The page's
 * root records when a dialog has finished opening (until then its backdrop lets taps through) and when one starts
 * to close.
 */
async function logInToMainScreen(page: Page): Promise<Page> {
  const username = uniqueUsername('updater');
  await registerByApi(page.request, username);
  await page.context().addInitScript(() => {
    // The script runs before the page's root element exists.
    const mark = (name: string) => () => document.documentElement.setAttribute(name, '');
    document.addEventListener('ionModalDidPresent', mark('data-dialog-presented'));
    document.addEventListener('ionModalWillDismiss', mark('data-dialog-dismissed'));
  });
  const app = await openAppWindow(page);
  await logIn(await waitForLogin(app), username);
  await expectHomeSelected(app);
  return app;
}

/** The modal whose dialog is named "发现新版本"; its contents are slotted into the dialog from outside it. */
function updateDialog(page: Page) {
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: '发现新版本' }) });
}

/** Taps the backdrop above the centred dialog, once the dialog has finished opening. */
async function tapOutside(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-dialog-presented');
  await page.touchscreen.tap(195, 40);
}

/** Waits two frames: time enough for a dismissal to have begun, had anything asked for one. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

test.describe('a forced offer', () => {
  test('shows only "立即更新", and neither a tap outside nor back closes it', async ({ page }) => {
    const app = await logInToMainScreen(page);
    const dialog = updateDialog(app);
    await expect(dialog.getByText('发现新版本 1.2.0')).toBeVisible();
    await expect(dialog.getByText('15.0 MB')).toBeVisible();
    await expect(dialog.getByText('更新内容')).toBeVisible();
    await expect(dialog.getByText('修复消息偶尔不提醒的问题')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['立即更新']);
    await saveScreenshots(app, 'update-forced');

    await tapOutside(app);
    await pressBack(app);
    await nextFrames(app);
    await expect(app.locator('html')).not.toHaveAttribute('data-dialog-dismissed');
    await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
    // Back reached neither the stack nor the exit: the app's window is still open under the dialog.
    expect(app.isClosed()).toBe(false);
    await expect(mainBar(app)).toBeAttached();
  });

  test('"立即更新" opens the download link and then closes the app', async ({ page }) => {
    const app = await logInToMainScreen(page);
    const closed = app.waitForEvent('close');
    const [browser] = await Promise.all([
      app.context().waitForEvent('page'),
      updateDialog(app).getByRole('button', { name: '立即更新' }).click(),
    ]);
    await expect(browser).toHaveURL(downloadUrl);
    await closed;
  });
});

test.describe('an unforced offer', () => {
  test.beforeAll(() => setOffer({ update_force: 'false' }));

  test('shows "稍后再说" and "更新", and "稍后再说" closes it', async ({ page }) => {
    const app = await logInToMainScreen(page);
    const dialog = updateDialog(app);
    await expect(dialog.getByText('发现新版本 1.2.0')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['稍后再说', '更新']);
    await saveScreenshots(app, 'update');

    await dialog.getByRole('button', { name: '稍后再说' }).click();
    await expect(dialog).toBeHidden();
    await mainBar(app).getByRole('button', { name: '圈子' }).click();
    await expect(mainBar(app).getByRole('button', { name: '圈子' })).toHaveAttribute('aria-current', 'page');
  });

  test('back closes it and leaves the main screen in place', async ({ page }) => {
    const app = await logInToMainScreen(page);
    const dialog = updateDialog(app);
    await expect(dialog.getByRole('button', { name: '更新', exact: true })).toBeVisible();
    await pressBack(app);
    await expect(dialog).toBeHidden();
    await expectHomeSelected(app);
    await mainBar(app).getByRole('button', { name: '消息' }).click();
    await expect(mainBar(app).getByRole('button', { name: '消息' })).toHaveAttribute('aria-current', 'page');
  });

  test('a tap outside closes it', async ({ page }) => {
    const app = await logInToMainScreen(page);
    const dialog = updateDialog(app);
    await expect(dialog.getByRole('button', { name: '稍后再说' })).toBeVisible();
    await tapOutside(app);
    await expect(dialog).toBeHidden();
    await expectHomeSelected(app);
  });

  test('"更新" opens the download link and the offer stays open', async ({ page }) => {
    const app = await logInToMainScreen(page);
    const dialog = updateDialog(app);
    const [browser] = await Promise.all([
      app.context().waitForEvent('page'),
      dialog.getByRole('button', { name: '更新', exact: true }).click(),
    ]);
    await expect(browser).toHaveURL(downloadUrl);
    await expect(dialog.getByRole('button', { name: '稍后再说' })).toBeVisible();
    expect(app.isClosed()).toBe(false);
  });
});
