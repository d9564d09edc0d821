/*
 * Renders the main screen and drives its bar by button name. The tests follow which tab is marked
 * as current, whether pages left behind stay in the document, whether the choice survives a screen
 * opened on top, and how often an update is asked for.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { markAnnouncementsSeenToday } from '../../test/announcements';
import { fakePlatform } from '../../test/fakePlatform';
import { pressBack, renderApp } from '../../test/renderApp';
import { envelope, scriptReplies } from '../../test/scripted';
import { setServerRoot } from '../core/api/serverUrls';
import { MainScreen } from './MainScreen';

fakePlatform();

beforeEach(markAnnouncementsSeenToday);
// The update test points the app at a scripted server; later tests need the real one again.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * Without exact, a name matches as a substring, and buttons that merely contain the label would be
 * found too.
 */
const tab = (label: string) => page.getByRole('button', { name: label, exact: true });

describe('MainScreen', () => {
  it('starts on 首页 and selects one tab at a time', async () => {
    await renderApp(<MainScreen />);
    await expect.element(tab('首页')).toHaveAttribute('aria-current', 'page');
    await tab('消息').click();
    await expect.element(tab('消息')).toHaveAttribute('aria-current', 'page');
    await expect.element(tab('首页')).not.toHaveAttribute('aria-current');
    await expect.element(page.getByRole('heading', { name: '消息' })).toBeVisible();
    await tab('圈子').click();
    await expect.element(page.getByRole('heading', { name: '圈子' })).toBeVisible();
    // The other pages stay alive but hidden, so only the shown page's heading is in the accessibility tree.
    expect(page.getByRole('heading', { name: '消息' }).query()).toBeNull();
    // Role queries skip hidden elements, so the document is searched directly; the empty list's
    // text shows that the message page is still rendered.
    const hidden = [...document.querySelectorAll('[hidden]')].map((pageElement) => pageElement.textContent ?? '');
    expect(hidden.some((text) => text.includes('暂无私信，快去认识新朋友吧'))).toBe(true);
  });

  it('keeps the selected tab while the publishing page is open and after it closes', async () => {
    await renderApp(<MainScreen />);
    await tab('圈子').click();
    await page.getByRole('button', { name: '发布' }).click();
    await expect.element(page.getByRole('heading', { name: '发动态' })).toBeVisible();
    // The publishing page lies on top of the main screen, which keeps its state below and so comes
    // back with the same tab.
    pressBack();
    await expect.element(page.getByRole('heading', { name: '发动态' })).not.toBeInTheDocument();
    await expect.element(tab('圈子')).toHaveAttribute('aria-current', 'page');
  });

  it('asks for an update once each time it is created', async () => {
    const scenario = await scriptReplies(envelope(0, 'ok', { need_update: false }));
    setServerRoot(scenario.rootUrl);
    // Counted by action, because the tab pages send requests of their own to the same server.
    const updateChecks = async () =>
      (await scenario.requests()).filter((request) => request.url.includes('action=check_update')).length;
    await renderApp(<MainScreen />);
    await expect.poll(updateChecks).toBe(1);
    await tab('我的').click();
    await tab('首页').click();
    // A second main screen asks once more, 1 + 1 = 2. Had the two tab taps asked as well, the
    // count would have passed 2.
    await renderApp(<MainScreen />);
    await expect.poll(updateChecks).toBe(2);
  });
});
