import { expect, type Page } from '@playwright/test';
import {
  expectAccessible,
  expectHomeSelected,
  homePage,
  logIn,
  openLogin,
  pressBack,
  registerByApi,
  saveScreenshots,
  test,
  uniqueUsername,
} from './support';

test.use({ announcementShownToday: false });

/** The sheet, by its header; its cards are slotted into the modal from outside its shadow. */
function announcementSheet(page: Page) {
  return page.locator('ion-modal').filter({ hasText: '公告通知' });
}

/** The actions the page asks of the server, in the order it asks them. */
function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const action = url.searchParams.get('action');
    if (url.pathname.startsWith('/api/') && action) actions.push(action);
  });
  return actions;
}

function storedDate(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.last_announcement_date'));
}

function localDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Waits two frames: time enough for the sheet to have begun opening, had the check asked for it. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

async function expectWelcome(page: Page): Promise<void> {
  const sheet = announcementSheet(page);
  await expect(sheet.getByRole('heading', { name: '欢迎来到栖林' })).toBeVisible();
  await expect(sheet.getByText('这里是一片安静的林子。', { exact: false })).toBeVisible();
}

test('the sheet opens by itself on the first start of a day, not on the second, and again on the next day', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    document.addEventListener('ionModalDidPresent', () =>
      document.documentElement.setAttribute('data-sheet-presented', ''),
    );
  });
  const username = uniqueUsername('morning');
  await registerByApi(request, username);
  await logIn(await openLogin(page), username);
  await expectHomeSelected(page);

  await expectWelcome(page);
  expect(await storedDate(page)).toBe(localDate(new Date()));
  await expect(page.locator('html')).toHaveAttribute('data-sheet-presented');
  await saveScreenshots(page, 'announcement-sheet', { keepAnimations: true });
  await expectAccessible(page, "the day's announcement sheet");
  await announcementSheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(announcementSheet(page)).toHaveCount(0);

  // The second start of the same day: the check runs and leaves the sheet closed.
  const actions = recordActions(page);
  const checked = page.waitForResponse((response) => response.url().includes('action=get_pushed_announcements'));
  await page.reload();
  await expectHomeSelected(page);
  await checked;
  await expect(homePage(page).getByRole('heading', { name: '栖林' })).toBeVisible();
  await nextFrames(page);
  expect(actions).toContain('get_pushed_announcements');
  expect(actions).not.toContain('get_announcements');
  await expect(announcementSheet(page)).toHaveCount(0);

  // The bell still opens it, and back closes it.
  await homePage(page).getByRole('button', { name: '公告' }).click();
  await expectWelcome(page);
  await pressBack(page);
  await expect(announcementSheet(page)).toHaveCount(0);
  await expectHomeSelected(page);

  // The first start of the next day shows it again.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  await page.clock.setFixedTime(tomorrow);
  await page.reload();
  await expectWelcome(page);
  expect(await storedDate(page)).toBe(localDate(tomorrow));
});
