/*
 * Holds the two kinds of start to a budget of compressed script. Each test installs the probe,
 * navigates, waits for the marker to be painted and then weighs the scripts that had arrived by
 * that moment.
 */
import { expect } from '@playwright/test';
import { probeStartup, scriptGzipBytesUntil, scriptsArrivedBy, shownAt } from './startupProbe';
import {
  callByApi,
  expectHomeSelected,
  logIn,
  newPhoneContext,
  openLogin,
  registerByApi,
  test,
  uniqueUsername,
} from './support';

/**
 * The limits are in binary kilobytes: 250 * 1024 allows 256,000 bytes, and 300 * 1024 allows
 * 307,200.
 */
const KB = 1024;

test('the first screen of a visitor downloads at most 250 KB of gzip script before it shows', async ({ page }) => {
  // Must come before the navigation, since an init script does not reach a document that is
  // already loaded.
  await probeStartup(page.context(), { selector: 'h2', text: '欢迎回来' });
  await page.goto('/');
  const shown = await shownAt(page);
  expect(await scriptGzipBytesUntil(page, shown)).toBeLessThanOrEqual(250 * KB);
});

test('the logged-in start downloads at most 300 KB of gzip script before the feed shows, the screens one tap away among it', async ({
  page,
  browser,
  request,
}) => {
  const username = uniqueUsername('sizer');
  const token = await registerByApi(request, username);
  await callByApi(request, token, 'create_post', { title: '量一量', content: '第一屏有多重', type: 'post' });
  await logIn(await openLogin(page), username);
  await expectHomeSelected(page);

  // A fresh start with the stored session and nothing cached.
  const context = await newPhoneContext(browser, await page.context().storageState());
  try {
    // With no text given, any visible card heading counts as the feed; the post created above
    // makes sure there is one.
    await probeStartup(context, { selector: 'article h2' });
    const start = await context.newPage();
    await start.goto('/');
    const shown = await shownAt(start);
    expect(await scriptGzipBytesUntil(start, shown)).toBeLessThanOrEqual(300 * KB);
    // Joined into one string so that toContain looks for a part of an address; on an array it
    // would want a whole one.
    const loaded = (until: number) => scriptsArrivedBy(start, until).then((urls) => urls.join(' '));
    expect(await loaded(shown)).toContain('/PostDetailScreen-');
    // The screens further away load once the feed is there.
    expect(await loaded(shown)).not.toContain('/EditProfileScreen-');
    // An infinite limit lets through every script that has arrived by the time of each poll.
    await expect.poll(() => loaded(Number.POSITIVE_INFINITY)).toContain('/EditProfileScreen-');
  } finally {
    await context.close();
  }
});
