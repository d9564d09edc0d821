/*
 * End-to-end tests of the own profile and its editing, following between two users, the reward for
 * an invitation, and logging out. Users and content are mostly prepared through the API before
 * logging in, so that the first load of a screen already shows them; the app is then driven by
 * role, label and text. The steps within a test build on each other: locators made early are used
 * again later, and a step expects the page and the counts that the step before left behind. Where
 * two users take part, the second one gets a page of its own. Some results are also compared with
 * the rows in the database.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  addCircle,
  callByApi,
  expectAccessible,
  expectHomeSelected,
  feedCard,
  homePage,
  isDrawn,
  logIn,
  logInNewUser,
  mainBar,
  makePictures,
  modalNamed,
  openLogin,
  openSecondPhone,
  PASSWORD,
  registerByApi,
  registerPerson,
  removeCircle,
  saveScreenshots,
  screen,
  stackPage,
  storedRows,
  storedUser,
  swipe,
  test,
  uniqueUsername,
  waitForLogin,
} from './support';

/** The own profile, the tab 我的: the page that holds the tabs 动态 … 设置. */
function ownProfile(page: Page): Locator {
  // Recognised by its 设置 tab rather than by its heading, because the heading is the nickname,
  // which the first test changes. The locator is looked up anew at each use, so it stays valid
  // after such a change.
  return page.locator('ion-content').filter({ has: page.getByRole('tab', { name: '设置', exact: true }) });
}

/**
 * Needs a logged-in page, since it taps the main bar. The returned locator is used on through
 * whole tests, also after other pages were opened over the profile and closed again.
 */
async function openOwnProfile(page: Page): Promise<Locator> {
  await mainBar(page).getByRole('button', { name: '我的' }).click();
  const profile = ownProfile(page);
  await expect(profile).toBeVisible();
  return profile;
}

/**
 * Waits for aria-selected after the tap, so that a check that follows is not made against the tab
 * shown before. The content of the tab may still be loading then; the callers' expectations retry
 * until it is there.
 */
async function showTab(profile: Locator, tab: string): Promise<void> {
  await profile.getByRole('tab', { name: tab, exact: true }).click();
  await expect(profile.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** A day cell of the date picker's calendar; Ionic draws the months before and after the shown one too. */
function calendarDay(picker: Locator, year: number, month: number, day: number): Locator {
  // The month counts from 1, so 1999, 12, 20 is 20 December. Year and month are part of the
  // selector because the same day number exists in each month drawn.
  return picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
}

test('a user edits nickname, bio, gender and birthday, uploads an avatar and a cover, and sees them on the own profile', async ({
  page,
  request,
}) => {
  // Triples the timeout, as this one test goes through many screens, uploads and screenshots.
  test.slow();
  // Three random bytes give six hex digits. They go into the nickname, the circle and the titles,
  // so that rows left by other runs cannot match the locators.
  const tag = randomBytes(3).toString('hex');
  const username = uniqueUsername('editor');
  const token = await registerByApi(request, username, { nickname: `林间${tag}` });
  const circle = `晨跑${tag}`;
  const circleId = addCircle(circle);
  // The cast to a tuple types each path as a plain string. It is not checked at run time, so the
  // number passed to makePictures has to agree with the three names here.
  const [picture, avatarFile, coverFile] = (await makePictures(3)) as [string, string, string];
  const pictureTitle = `湖边日落 ${tag}`;
  const textTitle = `随手记 ${tag}`;
  await callByApi(
    request,
    token,
    'create_post',
    { title: pictureTitle, content: '傍晚的湖面像一面镜子。', type: 'post', circle_id: circleId },
    [picture],
  );
  // This post has no circle_id, unlike the one with the picture. That is why the circle later
  // counts one post although the user wrote two.
  const textPost = await callByApi(request, token, 'create_post', {
    title: textTitle,
    content: '今天跑了五公里，风很舒服。',
    type: 'post',
  });
  // Just the text post is collected, which lets the 收藏 tab be checked for exactly one entry.
  await callByApi(request, token, 'collect_post', { post_id: Number(textPost.id) });
  await callByApi(request, token, 'join_circle', { circle_id: circleId });

  await logIn(await openLogin(page), username);
  await expectHomeSelected(page);
  const profile = await openOwnProfile(page);

  await test.step('the own profile shows the posts, the collection, the circle and the settings on its four tabs', async () => {
    await expect(profile.getByRole('heading', { name: `林间${tag}`, level: 1 })).toBeVisible();
    await expect(profile.getByText(`@${username}`)).toBeVisible();
    await expect(profile.getByText('积分 0')).toBeVisible();
    await expect(profile.getByText('保密', { exact: true })).toBeVisible();
    await expect(profile.getByRole('button', { name: '粉丝 0' })).toBeVisible();
    await expect(profile.getByRole('button', { name: '关注 0' })).toBeVisible();

    // Used for all four tabs: role locators skip hidden elements and are resolved at each use, so
    // this follows whichever panel is shown.
    const panel = profile.getByRole('tabpanel');
    await expect(profile.getByRole('tab', { name: '动态' })).toHaveAttribute('aria-selected', 'true');
    await expect(panel.getByRole('button', { name: pictureTitle })).toBeVisible();
    await expect(panel.getByRole('button', { name: textTitle })).toBeVisible();
    // An img element can be visible before its picture has arrived, so drawing is polled
    // separately from visibility.
    await expect.poll(() => isDrawn(panel.getByRole('button', { name: pictureTitle }).locator('img'))).toBe(true);
    await saveScreenshots(page, 'profile-posts');
    await expectAccessible(page, 'the own profile');

    await showTab(profile, '收藏');
    await expect(panel.getByRole('button', { name: textTitle })).toBeVisible();
    // The count proves that the picture post, which was not collected, is absent; the line before
    // only proves that the text post is there.
    await expect(panel.getByRole('button')).toHaveCount(1);
    await saveScreenshots(page, 'profile-collections');

    await showTab(profile, '圈子');
    await expect(panel.getByText(circle, { exact: true })).toBeVisible();
    // One member, because the user joined by API, and one post, because only the picture post was
    // written into this circle.
    await expect(panel.getByText('1 成员 · 1 帖子')).toBeVisible();
    await saveScreenshots(page, 'profile-circles');

    await showTab(profile, '设置');
    for (const row of ['编辑资料', '我的收藏', '积分记录', '申请安慰师', '邀请好友', '退出登录']) {
      await expect(panel.getByRole('button', { name: row })).toBeVisible();
    }
    await saveScreenshots(page, 'profile-settings');
    await expectAccessible(page, "the own profile's settings");
  });

  // Nothing is open yet; the locator finds the form each time it is opened, both for the first
  // editing and for the one after saving.
  const edit = stackPage(page, '编辑资料');
  const nickname = `山风${tag}`;
  const bio = '喜欢清晨的山路和傍晚的湖。';

  await test.step('editing fills the form from the profile; the date picker opens on 1 January 2000', async () => {
    await profile.getByRole('button', { name: '编辑资料' }).click();
    // Waiting for the stored nickname makes sure the form has been filled from the profile before
    // the test types over it.
    await expect(edit.getByLabel('昵称')).toHaveValue(`林间${tag}`);
    await expect(edit.getByLabel('个性签名')).toHaveValue('');
    await expect(edit.getByRole('button', { name: '保密' })).toHaveAttribute('aria-pressed', 'true');
    // The button keeps the accessible name 生日 while its text shows the value, so the same locator
    // works before and after a date is chosen.
    await expect(edit.getByRole('button', { name: '生日' })).toHaveText('选择生日');

    await edit.getByLabel('昵称').fill(nickname);
    await edit.getByLabel('个性签名').fill(bio);
    await edit.getByRole('button', { name: '女' }).click();
    await expect(edit.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
    // The genders exclude each other: choosing 女 has to release 保密, not just press a second
    // button.
    await expect(edit.getByRole('button', { name: '保密' })).toHaveAttribute('aria-pressed', 'false');

    await edit.getByRole('button', { name: '生日' }).click();
    const picker = modalNamed(page, '选择生日').locator('ion-datetime');
    await expect(picker).toBeVisible();
    // calendar-day-active is the class Ionic gives the selected day. With no birthday stored, the
    // picker has to start here and not on today's date.
    await expect(calendarDay(picker, 2000, 1, 1)).toHaveClass(/calendar-day-active/);
    await expect(picker.locator('.calendar-month-year')).toContainText('2000');
    await saveScreenshots(page, 'profile-edit-date-picker', { keepAnimations: true });
  });

  await test.step('a day of the month before is chosen and confirmed with 确定', async () => {
    const picker = modalNamed(page, '选择生日').locator('ion-datetime');
    // The first of the two arrow buttons goes back a month. From January 2000 that leads to
    // December 1999, so the change of year in the heading shows that the step was taken.
    await picker.locator('.calendar-next-prev ion-button').first().click();
    // Has to come before the tap on the day: cells of the neighbouring month are already drawn, so
    // finding the cell would not prove that the calendar has moved.
    await expect(picker.locator('.calendar-month-year')).toContainText('1999');
    await calendarDay(picker, 1999, 12, 20).click();
    await expect(calendarDay(picker, 1999, 12, 20)).toHaveClass(/calendar-day-active/);
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toBeHidden();
    await expect(edit.getByRole('button', { name: '生日' })).toHaveText('1999-12-20');
  });

  await test.step('an avatar and a cover are picked from the gallery and uploaded at once', async () => {
    // The wait for the file chooser starts before the tap and is awaited after it. Started later,
    // it could miss the event; awaited here, it would block the tap that causes it.
    let chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles(avatarFile);
    // The toast comes without 保存 having been tapped: pictures are stored as soon as they are
    // picked, while the other fields wait for saving.
    await expect(page.locator('ion-toast').filter({ hasText: '头像更新成功' })).toBeVisible();
    const avatar = edit.getByRole('button', { name: '更换头像' }).locator('img');
    // The path under /uploads/ shows that the form displays the file from the server and not a
    // local preview of the picked one.
    await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\//);
    await expect.poll(() => isDrawn(avatar)).toBe(true);

    // A chooser event serves one wait, so the cover needs a new one, again set up before its tap.
    chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: '更换背景' }).click();
    await (await chooser).setFiles(coverFile);
    await expect(page.locator('ion-toast').filter({ hasText: '背景更新成功' })).toBeVisible();
    const cover = edit.getByRole('button', { name: '更换背景' }).locator('img');
    await expect(cover).toHaveAttribute('src', /\/uploads\/banners\//);
    await expect.poll(() => isDrawn(cover)).toBe(true);
    await saveScreenshots(page, 'profile-edit');
    await expectAccessible(page, 'the profile editing');
  });

  await test.step('saving closes the form, and the own profile shows everything that changed', async () => {
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: '保存成功' })).toBeVisible();
    // Count 0 asks that the form has left the document, not merely that it is covered or hidden.
    await expect(edit).toHaveCount(0);

    await expect(profile.getByRole('heading', { name: nickname, level: 1 })).toBeVisible();
    await expect(profile.getByText(bio)).toBeVisible();
    await expect(profile.getByText('女', { exact: true })).toBeVisible();
    // Exact, and zero: the gender shown before must be replaced by 女, not stand beside it.
    await expect(profile.getByText('保密', { exact: true })).toHaveCount(0);
    const [avatar, cover] = [
      profile.locator('img[src*="/uploads/avatars/"]'),
      profile.locator('img[src*="/uploads/banners/"]'),
    ];
    // Each picture is found by its upload folder, and the count of one also rules out that it is
    // drawn twice on the profile.
    await expect(avatar).toHaveCount(1);
    await expect(cover).toHaveCount(1);
    await expect.poll(() => isDrawn(avatar)).toBe(true);
    await expect.poll(() => isDrawn(cover)).toBe(true);
    // Reads the row itself, so that a profile that only changed on screen would fail. 女 is stored
    // as gender 2 and the birthday as the plain text 1999-12-20; toEqual wants exactly one row
    // with these four columns.
    expect(storedRows('SELECT nickname, bio, gender, birthday FROM users WHERE username = ?', username)).toEqual([
      { nickname, bio, gender: 2, birthday: '1999-12-20' },
    ]);
    // ion-content scrolls an inner element, hence its own method. The promise it returns is
    // awaited by evaluate, so the screenshot is taken with the scrolling finished.
    await profile.evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
    await saveScreenshots(page, 'profile-edited');
  });

  await test.step('editing again opens the date picker on the stored birthday', async () => {
    // Exact, because 编辑 is also the beginning of 编辑资料 in the settings, and a click on a locator
    // that matches two buttons fails.
    await profile.getByRole('button', { name: '编辑', exact: true }).click();
    await expect(edit.getByRole('button', { name: '生日' })).toHaveText('1999-12-20');
    await edit.getByRole('button', { name: '生日' }).click();
    const picker = modalNamed(page, '选择生日').locator('ion-datetime');
    await expect(calendarDay(picker, 1999, 12, 20)).toHaveClass(/calendar-day-active/);
    // Cancelling has to leave the value in the form alone, which the last check of this step
    // confirms.
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toBeHidden();
    await expect(edit.getByRole('button', { name: '生日' })).toHaveText('1999-12-20');
  });
  // Comes after the last step, because the picture post and the 圈子 tab checked above depend on the
  // circle.
  removeCircle(circleId);
});

/** A counter of another user's profile: the number over its label. */
function counterValue(profile: Locator, label: string): Locator {
  // Goes from the label back to the strong element before it under the same parent, so it depends
  // on the number standing before its label in the markup. The exact match keeps the label 关注
  // apart from 已关注 and 对方关注了你.
  return profile.getByText(label, { exact: true }).locator('xpath=preceding-sibling::strong');
}

/** The follow lists: the innermost page with the tabs 粉丝 and 关注. */
function followLists(page: Page): Locator {
  // Ionic pages can be nested, and an outer page also contains the tabs of an inner one. The
  // :not(:has()) part drops each page that holds another, so that the locator does not match both.
  return page
    .locator('.ion-page:not(:has(.ion-page))')
    .filter({ has: page.getByRole('tab', { name: '粉丝', exact: true }) });
}

/** A row of a follow list by the user's name: the innermost block with the name and a follow button. */
function listRow(list: Locator, name: string): Locator {
  // The filters also match the divs around the row, up to the whole list. In document order an
  // outer element comes before those inside it, so the last match is the innermost one holding
  // both the name and a button. The inner locators are applied relative to each div; list.page()
  // only serves to build them. The anchored pattern accepts the three labels a follow button can
  // have and nothing longer.
  return list
    .locator('div')
    .filter({ has: list.page().getByText(name, { exact: true }) })
    .filter({ has: list.page().getByRole('button', { name: /^(回关|关注|已关注)$/ }) })
    .last();
}

test('a second user follows the first from a post; the first sees it the other way round, follows back, and reads both lists', async ({
  page,
  browser,
  request,
}) => {
  test.slow();
  const tag = randomBytes(3).toString('hex');
  const first = await registerPerson(request, 'followed', `青松${tag}`);
  const second = await registerPerson(request, 'follower', `白云${tag}`);
  // Gives the second user a bio and gender 1, which the first user later reads as 爱看云的人 in the
  // list and as 男 on the profile.
  await callByApi(request, second.token, 'update_profile', { nickname: second.nickname, bio: '爱看云的人', gender: 1 });
  const circle = `观鸟${tag}`;
  const circleId = addCircle(circle);
  const title = `今天看见了白鹭 ${tag}`;
  await callByApi(request, first.token, 'create_post', {
    title,
    content: '湿地公园里，一群白鹭从水面掠过。',
    type: 'post',
    circle_id: circleId,
  });

  await test.step("the second user taps the author of a feed card and follows from the author's page", async () => {
    await logIn(await openLogin(page), second.username);
    await expectHomeSelected(page);
    const categories = homePage(page).getByRole('navigation', { name: '圈子分类' });
    // The circle was made for this test and holds one post, so choosing it keeps posts of other
    // tests from pushing the card out of the feed.
    await categories.getByRole('button', { name: circle, exact: true }).click();
    // Taps the author inside the card, which leads to the author's profile, not the card itself,
    // which opens the post.
    await feedCard(page, title).getByRole('button', { name: first.nickname, exact: true }).click();

    const detail = stackPage(page, first.nickname);
    await expect(detail.getByRole('heading', { name: `TA的帖子 1` })).toBeVisible();
    await expect(detail.getByRole('button', { name: title })).toBeVisible();
    await expect(detail.getByText(`@${first.username}`)).toBeVisible();
    // A count of 0 would pass at once on a page that is still empty; it means something only
    // because the checks above waited for the loaded profile.
    await expect(detail.getByText('对方关注了你')).toHaveCount(0);
    await expect(counterValue(detail, '粉丝')).toHaveText('0');
    await expect(counterValue(detail, '动态')).toHaveText('1');
    const follow = detail.getByRole('button', { name: '+ 关注' });
    await expect(follow).toBeVisible();
    await expect(detail.getByRole('button', { name: '私信' })).toBeVisible();
    await saveScreenshots(page, 'user-detail');
    await expectAccessible(page, "another user's profile");

    await follow.click();
    await expect(detail.getByRole('button', { name: '已关注' })).toBeVisible();
    await expect(counterValue(detail, '粉丝')).toHaveText('1');
    // The mark tells that the other user follows the reader. Following in this direction alone
    // must not bring it up.
    await expect(detail.getByText('对方关注了你')).toHaveCount(0);
    // Checks the direction as well as the existence: the second user is the follower and the first
    // the followed. With the two swapped, the query would find nothing.
    expect(
      storedRows(
        `SELECT 1 FROM follows WHERE follower_id = (SELECT id FROM users WHERE username = ?)
           AND followed_id = (SELECT id FROM users WHERE username = ?)`,
        second.username,
        first.username,
      ),
    ).toHaveLength(1);
  });

  // The first user logs in on a separate page, so both users stay logged in side by side.
  const firstPage = await openSecondPhone(browser);
  const lists = followLists(firstPage);

  await test.step('the first user opens the followers from the own counter and sees the second user', async () => {
    await logIn(await openLogin(firstPage), first.username);
    await expectHomeSelected(firstPage);
    const profile = await openOwnProfile(firstPage);
    await expect(profile.getByRole('button', { name: '关注 0' })).toBeVisible();
    await profile.getByRole('button', { name: '粉丝 1' }).click();
    // The lists were opened from the counter of the followers, so they have to start on that tab.
    await expect(lists.getByRole('tab', { name: '粉丝' })).toHaveAttribute('aria-selected', 'true');
    const row = listRow(lists.getByRole('tabpanel', { name: '粉丝' }), second.nickname);
    await expect(row.getByText('爱看云的人')).toBeVisible();
    // 回关 instead of 关注, because the follow exists in the other direction only.
    await expect(row.getByRole('button', { name: '回关' })).toBeVisible();
    await saveScreenshots(firstPage, 'follow-list-followers');
  });

  await test.step("on the second user's page the first sees 回关 and 对方关注了你, and follows back", async () => {
    // The tap is on the name, not on the button of the row, which would follow at once.
    await lists.getByText(second.nickname, { exact: true }).click();
    const detail = stackPage(firstPage, second.nickname);
    await expect(detail.getByText('对方关注了你')).toBeVisible();
    await expect(detail.getByText('男', { exact: true })).toBeVisible();
    await expect(detail.getByText('爱看云的人')).toBeVisible();
    // The mirror image of the first user's counters: the second user follows one person and has no
    // follower yet.
    await expect(counterValue(detail, '粉丝')).toHaveText('0');
    await expect(counterValue(detail, '关注')).toHaveText('1');
    await expect(detail.getByRole('heading', { name: 'TA的帖子 0' })).toBeVisible();
    await expect(detail.getByText('还没有发布动态')).toBeVisible();
    await saveScreenshots(firstPage, 'user-detail-follows-you');

    await detail.getByRole('button', { name: '回关' }).click();
    await expect(detail.getByRole('button', { name: '已关注' })).toBeVisible();
    // Once both follow each other, 已关注 stands alone and the mark goes away, although the second
    // user still follows the first.
    await expect(detail.getByText('对方关注了你')).toHaveCount(0);
    await expect(counterValue(detail, '粉丝')).toHaveText('1');
    await detail.getByRole('button', { name: '返回' }).click();
    // The profile has to be gone before the next step swipes on the lists beneath it.
    await expect(detail).toHaveCount(0);
  });

  await test.step('swiping to 关注 and tapping back to 粉丝 load each list anew', async () => {
    // The offset is horizontal and negative, a swipe to the left, which moves on to the tab on the
    // right.
    await swipe(lists.getByRole('tabpanel', { name: '粉丝' }), -300);
    await expect(lists.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true');
    const following = listRow(lists.getByRole('tabpanel', { name: '关注' }), second.nickname);
    await expect(following.getByRole('button', { name: '已关注' })).toBeVisible();
    await saveScreenshots(firstPage, 'follow-list-following');

    await lists.getByRole('tab', { name: '粉丝' }).click();
    await expect(lists.getByRole('tab', { name: '粉丝' })).toHaveAttribute('aria-selected', 'true');
    const follower = listRow(lists.getByRole('tabpanel', { name: '粉丝' }), second.nickname);
    // The same row offered 回关 two steps ago. 已关注 here shows that the list does not keep the state
    // it was first loaded with.
    await expect(follower.getByRole('button', { name: '已关注' })).toBeVisible();
  });
  await firstPage.context().close();
  removeCircle(circleId);
});

test('a third user registers through the invitation link; both see 100 more points and the entries of the record', async ({
  page,
  browser,
  request,
}) => {
  test.slow();
  const tag = randomBytes(3).toString('hex');
  const inviter = await registerPerson(request, 'inviter', `竹影${tag}`);
  // The code is taken from the stored row, so the page is compared with what the server holds and
  // not with itself.
  const code = storedUser(inviter.username).invite_code;
  // Compared literally with the text of the page and with the clipboard, so the configured base
  // URL must not end in a slash; that would give two before the question mark.
  const url = `${test.info().project.use.baseURL}/?invite=${code}`;

  await logIn(await openLogin(page), inviter.username);
  await expectHomeSelected(page);
  const profile = await openOwnProfile(page);
  await expect(profile.getByText('积分 0')).toBeVisible();
  const invite = stackPage(page, '邀请好友');

  await test.step('the invitation page shows the code, the link and no invitations yet; the link is copied', async () => {
    // Without these permissions the browser may refuse the page access to the clipboard, and both
    // the copying and the reading below need it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await showTab(profile, '设置');
    await profile.getByRole('button', { name: '邀请好友' }).click();
    await expect(invite.getByText(code, { exact: true })).toBeVisible();
    await expect(invite.getByText(url, { exact: true })).toBeVisible();
    await expect(invite.getByText('已邀请人数').locator('xpath=preceding-sibling::strong')).toHaveText('0');
    await expect(invite.getByText('获得积分').locator('xpath=preceding-sibling::strong')).toHaveText('0');
    await expect(invite.getByText('好友通过你的链接注册成功后，双方各得 100 积分')).toBeVisible();
    await saveScreenshots(page, 'invite');
    await expectAccessible(page, 'the invitation');
    await invite.getByRole('button', { name: '复制链接' }).click();
    // The toast is awaited first, since the clipboard is then read just once, without retrying.
    await expect(page.locator('ion-toast').filter({ hasText: '邀请链接已复制' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  });

  const invitee = uniqueUsername('invitee');
  const inviteePage = await openSecondPhone(browser);

  await test.step('the link opens the registration with the code filled in; the new user has 100 points', async () => {
    // Opens the link as an invited person would: on a page where nobody is logged in, and without
    // passing through the login screen.
    await inviteePage.goto(url);
    const registration = screen(inviteePage, '创建账号');
    await expect(registration).toBeVisible();
    await expect(registration.getByLabel('邀请码（选填）', { exact: true })).toHaveValue(code);
    await registration.getByLabel('用户名', { exact: true }).fill(invitee);
    await registration.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await registration.getByRole('button', { name: '注 册' }).click();
    await expectHomeSelected(inviteePage);

    const inviteeProfile = await openOwnProfile(inviteePage);
    await expect(inviteeProfile.getByText('积分 100')).toBeVisible();
    await showTab(inviteeProfile, '设置');
    await inviteeProfile.getByRole('button', { name: '积分记录' }).click();
    // The page opened by the row 积分记录 bears the title 消费记录, hence the different name.
    const record = stackPage(inviteePage, '消费记录');
    // One entry of +100 accounts for the whole balance of 100.
    await expect(record.getByRole('listitem')).toHaveCount(1);
    await expect(record.getByRole('listitem')).toContainText('受邀注册奖励');
    await expect(record.getByRole('listitem')).toContainText('+100');
  });
  await inviteePage.context().close();

  await test.step('the inviter sees the invitation counted, 100 more points and the entry in the record', async () => {
    // The invitation page has been open since the first step and still shows zeros. It is left and
    // opened again to load the new counts.
    await invite.getByRole('button', { name: '返回' }).click();
    await expect(invite).toHaveCount(0);
    await profile.getByRole('button', { name: '邀请好友' }).click();
    await expect(invite.getByText('已邀请人数').locator('xpath=preceding-sibling::strong')).toHaveText('1');
    await expect(invite.getByText('获得积分').locator('xpath=preceding-sibling::strong')).toHaveText('100');
    await invite.getByRole('button', { name: '返回' }).click();

    // The profile loaded before the invitation; pulling it down loads it again.
    await showTab(profile, '动态');
    // Pulling down refreshes only when the content is at its top; further down, the same gesture
    // would just scroll.
    await profile.evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
    await swipe(profile, 0, 300);
    await expect(profile.getByText('积分 100')).toBeVisible();

    await showTab(profile, '设置');
    await profile.getByRole('button', { name: '积分记录' }).click();
    const record = stackPage(page, '消费记录');
    const entry = record.getByRole('listitem');
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('邀请好友奖励');
    await expect(entry).toContainText('+100');
    // Only the shape of the time is checked, as the moment of the registration differs with each
    // run.
    await expect(entry).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await saveScreenshots(page, 'points-record');
    await expectAccessible(page, 'the points record');
  });
});

test('logging out from the settings returns to the login screen, and a reload stays there', async ({ page }) => {
  const username = await logInNewUser(page, 'leaver');
  // A function, so that each call counts the rows afresh; expect.poll below calls it repeatedly
  // until the server has ended the session.
  const sessions = () =>
    storedRows('SELECT 1 FROM sessions WHERE user_id = (SELECT id FROM users WHERE username = ?)', username).length;
  // Two sessions exist before logging out: one from registering by API and one from the login in
  // the app.
  expect(sessions()).toBe(2);

  const profile = await openOwnProfile(page);
  await showTab(profile, '设置');
  const logout = profile.getByRole('button', { name: '退出登录' });
  await logout.scrollIntoViewIfNeeded();
  await saveScreenshots(page, 'profile-settings-end');
  await logout.click();
  await expect(screen(page, '欢迎回来')).toBeVisible();
  await expect(mainBar(page)).toHaveCount(0);
  // The session the app held ends on the server too; the one of the registration by API stays.
  await expect.poll(sessions).toBe(1);

  // Reloading shows that no login was left behind in the browser from which the app could start on
  // the main screen.
  await page.reload();
  await waitForLogin(page);
  await expect(mainBar(page)).toHaveCount(0);
  await expect(homePage(page)).toHaveCount(0);
});
