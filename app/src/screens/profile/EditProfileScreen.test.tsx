/*
 * Runs the profile editor in a browser page against a scripted server and checks what the user
 * sees together with what is sent. Each test opens the editor through openEditor, which points the
 * app at its own scenario and returns it; the scenario's recorded requests then show which saves
 * went out and with which body. The server root is shared by the whole app, so it is put back
 * after each test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { closedWith, openFromPage } from '../../../test/opener';
import { makeUser } from '../../../test/records';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { replacePicturePicker } from '../../core/platform/picturePicker';

fakePlatform();

// Without this, the next test would start with the root of a scenario that belongs to the test
// before it.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * Starts the scripted server before opening the screen, so no request can go to the earlier root.
 * The fields in user are spread last and override the defaults: { birthday: null } keeps 林间 and 你好
 * but sets the birthday. Waiting for the heading means a test begins with the editor on show.
 */
async function openEditor(replies: Record<string, ScriptedReply | ScriptedReply[]>, user: object = {}) {
  const scenario = await scriptActions(replies);
  setServerRoot(scenario.rootUrl);
  await openFromPage(undefined, 'EditProfile', {
    user: makeUser({ nickname: '林间', bio: '你好', gender: 2, ...user }),
  });
  await expect.element(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
  return scenario;
}

/**
 * Filters by action, so other requests in the scenario do not disturb the counts and the [0]
 * index.
 */
const saves = async (scenario: Awaited<ReturnType<typeof openEditor>>) =>
  (await scenario.requests()).filter((request) => request.action === 'update_profile');

describe('EditProfileScreen', () => {
  it('refuses a nickname of spaces without a request', async () => {
    const scenario = await openEditor({});
    await page.getByPlaceholder('2-12个字').fill('   ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.element(page.getByText('昵称不能为空')).toBeVisible();
    // An empty list shows that the check stopped the save before the server was asked.
    expect(await saves(scenario)).toEqual([]);
  });

  it('saves the trimmed fields without a birthday that was never set, and closes with true', async () => {
    const scenario = await openEditor({ update_profile: envelope(0, 'ok') });
    await page.getByPlaceholder('2-12个字').fill(' 新名字 ');
    await page.getByRole('button', { name: '男' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(closedWith).toBe('closed with true');
    await expect.element(page.getByText('保存成功')).toBeVisible();
    // The whole body is compared, so an extra field would fail the test. The nickname has lost its
    // outer spaces, gender=1 comes from tapping 男 over the stored 2, and the body ends there
    // because an unset birthday is left out.
    expect((await saves(scenario))[0]?.body).toBe(
      'action=update_profile&nickname=%E6%96%B0%E5%90%8D%E5%AD%97&bio=%E4%BD%A0%E5%A5%BD&gender=1',
    );
  });

  it('shows a cover that cannot be loaded as the primary gradient alone', async () => {
    await openEditor({}, { banner: 'uploads/banners/gone.jpg' });
    const cover = page.getByRole('button', { name: '更换背景' });
    // Polled, because the image is removed only after its load error has arrived. The button must
    // then have no children: neither the shade over a picture nor the icon and camera badge of a
    // profile without a cover.
    await expect.poll(() => cover.element().querySelector('img')).toBeNull();
    expect(cover.element().children).toHaveLength(0);
    expect(getComputedStyle(cover.element()).backgroundImage).toContain('linear-gradient');
  });

  it('shows 选择生日 in grey while no birthday is set', async () => {
    await openEditor({}, { birthday: null });
    const placeholder = page.getByText('选择生日', { exact: true }).last();
    await expect.element(placeholder).toBeVisible();
    expect(getComputedStyle(placeholder.element()).color).toBe('rgb(114, 105, 99)');
  });

  it('sends a picked birthday with two-digit month and day', async () => {
    const scenario = await openEditor({ update_profile: envelope(0, 'ok') }, { birthday: '1995-07-08' });
    await page.getByRole('button', { name: '生日' }).click();
    const picker = document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    await expect.poll(() => picker.value).toBe('1995-07-08');
    picker.value = '1996-03-04';
    // Setting the value is not enough: the screen takes a date in its change handler, so the
    // picker has to be confirmed as a tap on 确定 would.
    await picker.confirm(true);
    await expect.element(page.getByRole('button', { name: '生日' })).toHaveTextContent('1996-03-04');
    await page.getByRole('button', { name: '保存' }).click();
    // The $ makes the birthday the last field and rules out a time after the date; 03 and 04 show
    // the padding restored after the handler turned the parts into the numbers 3 and 4.
    await expect.poll(async () => (await saves(scenario))[0]?.body).toMatch(/&birthday=1996-03-04$/);
  });

  // 2001-02-30 has the shape of a date, but February 2001 has 28 days, so a check of the pattern
  // alone would let it through.
  it('opens the picker on 1 January 2000 for a stored birthday that is no date, between 1920 and today', async () => {
    await openEditor({}, { birthday: '2001-02-30' });
    await page.getByRole('button', { name: '生日' }).click();
    const picker = document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    await expect.poll(() => picker.value).toBe('2000-01-01');
    expect(picker.min).toBe('1920-01-01');
    // The Swedish locale writes a date as year-month-day in local time, which is the form the
    // picker's limits use.
    expect(picker.max).toBe(new Date().toLocaleDateString('sv'));
  });

  it('ignores a second tap while a save runs, and says why a save failed', async () => {
    // The delay keeps the first save running long enough for the second tap to fall inside it.
    const scenario = await openEditor({ update_profile: { ...envelope(1, '昵称不能超过12个字符'), delayMs: 800 } });
    const saveButton = page.getByRole('button', { name: '保存' });
    await saveButton.click();
    await expect.element(saveButton).toHaveAttribute('aria-busy', 'true');
    // Tapped in the page itself: a second tap sent from the test runner may land after the reply.
    (saveButton.element() as HTMLElement).click();
    await expect.element(page.getByText('失败: 昵称不能超过12个字符')).toBeVisible();
    expect(await saves(scenario)).toHaveLength(1);
  });

  it('keeps the old avatar when an upload reply carries no path, and shows a new one when it does', async () => {
    // Answers the picker with an object URL for a one-byte blob, so no system dialog opens. The
    // two scripted replies below are used in turn, one for each upload.
    replacePicturePicker(async () => [URL.createObjectURL(new Blob(['x'], { type: 'image/png' }))]);
    const scenario = await openEditor(
      {
        upload_avatar: [envelope(0, 'ok', {}), envelope(0, 'ok', { avatar: 'uploads/avatars/new.jpg' })],
      },
      { avatar: 'uploads/avatars/old.jpg' },
    );
    // A function, so each call reads the image as it is now and expect.poll can repeat it.
    const avatar = () =>
      page.getByRole('button', { name: '更换头像' }).element().querySelector('img')?.getAttribute('src');
    await page.getByRole('button', { name: '更换头像' }).click();
    // The message appears even when the reply has no path, so it marks the end of the first
    // upload; only then does an unchanged picture prove anything.
    await expect.element(page.getByText('头像更新成功')).toBeVisible();
    expect(avatar()).toBe(`${scenario.rootUrl}uploads/avatars/old.jpg`);
    await page.getByRole('button', { name: '更换头像' }).click();
    await expect.poll(avatar).toBe(`${scenario.rootUrl}uploads/avatars/new.jpg`);
  });
});
