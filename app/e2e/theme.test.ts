/*
 * Runs the same three browser tests under a light and a dark system setting, and checks which
 * surfaces follow the setting, which keep a fixed colour, and that what stands on them is
 * readable. A surface's colour is read once, held to an exact value or a luminance bound, and then
 * used as the background for the contrast checks. The tests share no state, and those that need a
 * user register one through the API before logging in.
 */
import { expect, type Locator } from '@playwright/test';
import { contrast, luminance, READABLE } from '../test/contrast';
import {
  backgroundOf,
  callByApi,
  expectHomeSelected,
  homePage,
  logIn,
  mainBar,
  openLogin,
  registerByApi,
  storedUser,
  test,
  textColourOf,
  uniqueUsername,
} from './support';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`with the system set to ${colorScheme}`, () => {
    test.use({ colorScheme });

    test(`the login screen's page is ${colorScheme}, its card stays white, and both are readable`, async ({ page }) => {
      const login = await openLogin(page);
      const pageBackground = await backgroundOf(login);
      // Only the end of the scale is fixed here, not the exact colour: below 0.05 is close to
      // black, above 0.85 close to white.
      if (colorScheme === 'dark') expect(luminance(pageBackground)).toBeLessThan(0.05);
      else expect(luminance(pageBackground)).toBeGreaterThan(0.85);

      // Every div around the heading passes the filter. Matches come in document order, outer
      // before inner, so the last one is the innermost div that still holds the heading.
      const card = login
        .locator('div')
        .filter({ has: page.getByRole('heading', { name: '欢迎回来' }) })
        .last();
      const cardBackground = await backgroundOf(card);
      expect(cardBackground).toBe('rgb(255, 255, 255)');
      const heading = login.getByRole('heading', { name: '欢迎回来' });
      expect(contrast(await textColourOf(heading), cardBackground)).toBeGreaterThan(READABLE);
      // The name above the card stands on the page itself.
      const name = login.getByRole('heading', { name: '栖林' });
      expect(contrast(await textColourOf(name), pageBackground)).toBeGreaterThan(READABLE);
    });

    test(`the home page keeps its warm surface and a tab's bar follows ${colorScheme}, both readable`, async ({
      page,
      request,
    }) => {
      const username = uniqueUsername('theme');
      await registerByApi(request, username);
      await logIn(await openLogin(page), username);
      await expectHomeSelected(page);

      // The screens draw their own surfaces in the warm palette, whatever the system's setting.
      const home = homePage(page);
      const homeBackground = await backgroundOf(home);
      expect(homeBackground).toBe('rgb(250, 248, 245)');
      const siteName = home.getByRole('heading', { name: '栖林' });
      expect(contrast(await textColourOf(siteName), homeBackground)).toBeGreaterThan(READABLE);

      // The standard bar of a tab page follows the system.
      await mainBar(page).getByRole('button', { name: '圈子' }).click();
      // The other tab pages stay in the document, so the bar is picked by its heading; role
      // queries skip hidden elements, which keeps a hidden page's bar from matching.
      const toolbar = page.locator('ion-toolbar').filter({ has: page.getByRole('heading', { name: '圈子' }) });
      await expect(toolbar).toBeVisible();
      const toolbarBackground = await backgroundOf(toolbar);
      if (colorScheme === 'dark') expect(luminance(toolbarBackground)).toBeLessThan(0.05);
      else expect(toolbarBackground).toBe('rgb(255, 255, 255)');
      const title = toolbar.locator('ion-title');
      expect(contrast(await textColourOf(title), toolbarBackground)).toBeGreaterThan(READABLE);
    });

    test(`the white bars of the notification list, a chat and the follow lists stay readable in ${colorScheme}`, async ({
      page,
      request,
    }) => {
      const username = uniqueUsername('bars');
      await registerByApi(request, username);
      // This token is kept because the second user makes the follow and the message; the nickname
      // is what the chat's bar is found by later.
      const otherToken = await registerByApi(request, uniqueUsername('barmate'), { nickname: '书签' });
      const userId = storedUser(username).id;
      // Both calls come before the login, so the pages find them on their first load. This single
      // follow is the 1 in "粉丝 1".
      await callByApi(request, otherToken, 'follow_user', { user_id: userId });
      await callByApi(request, otherToken, 'send_message', { user_id: userId, content: '晚上好' });
      await logIn(await openLogin(page), username);
      await expectHomeSelected(page);

      /** The bar stays white; its title, if any, and its back arrow must stand out on it. */
      async function expectReadableBar(heading: Locator | null): Promise<void> {
        const toolbar = page.locator('ion-toolbar').filter({ has: page.getByRole('button', { name: '返回' }) });
        await expect(toolbar).toBeVisible();
        const background = await backgroundOf(toolbar);
        expect(background).toBe('rgb(255, 255, 255)');
        const arrow = toolbar.locator('ion-buttons[slot="start"] ion-icon');
        expect(contrast(await textColourOf(arrow), background)).toBeGreaterThan(READABLE);
        if (heading) expect(contrast(await textColourOf(heading), background)).toBeGreaterThan(READABLE);
        // Going back comes after the colour checks because the bar leaves with its screen. Waiting
        // until it is gone keeps the next call from matching two bars.
        await toolbar.getByRole('button', { name: '返回' }).click();
        await expect(toolbar).toHaveCount(0);
      }

      await mainBar(page).getByRole('button', { name: '消息' }).click();
      await page.getByRole('button', { name: '查看全部' }).click();
      await expectReadableBar(page.getByRole('heading', { name: '通知', level: 1 }));
      await page.getByRole('button').filter({ hasText: '晚上好' }).click();
      // The name in a chat's bar is a button, not a heading; `exact` keeps longer names that
      // contain it from matching.
      await expectReadableBar(page.getByRole('button', { name: '书签', exact: true }));
      await mainBar(page).getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: '粉丝 1' }).click();
      await expectReadableBar(null);
    });
  });
}
