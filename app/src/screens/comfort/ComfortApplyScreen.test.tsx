/*
 * Tests applying to be a comforter, from the status request on opening to the result of a
 * submission. `openApply` scripts the server, signs a user in and opens the screen from another
 * page; the tests then look at which of the status views or the form is shown and at the exact
 * bodies sent.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { openFromPage } from '../../../test/opener';
import { envelope, type Scenario, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';

fakePlatform();

afterEach(() => setServerRoot(inject('serverUrl')));

async function openApply(replies: Record<string, ScriptedReply | ScriptedReply[]>): Promise<Scenario> {
  const scenario = await scriptActions(replies);
  setServerRoot(scenario.rootUrl);
  // The user is set directly on the provider, so no login request is needed.
  const auth = new AuthProvider();
  // The session says nothing of an application: the screen goes by the server's answer alone.
  auth.currentUser = { id: 7, is_comforter: 0 };
  await openFromPage(auth, 'ComfortApply');
  await expect.element(page.getByRole('heading', { name: '申请安慰师' })).toBeVisible();
  return scenario;
}

/**
 * The submit button stands for the whole form: it exists only while the form is shown.
 */
const form = () => page.getByRole('button', { name: '提交申请' });
const sentOf = async (scenario: Scenario, action: string) =>
  (await scenario.requests()).filter((request) => request.action === action);

describe('ComfortApplyScreen', () => {
  it.each<[string, ScriptedReply, string]>([
    ['1: under review', envelope(0, 'ok', { is_comforter: 1 }), '你的申请正在审核中，请耐心等待'],
    ['2: approved', envelope(0, 'ok', { is_comforter: 2 }), '你已经是安慰师了，快去接单吧'],
  ])('shows the status %s', async (_, status, text) => {
    await openApply({ comfort_apply_status: status });
    await expect.element(page.getByText(text)).toBeVisible();
    // `query` does not wait, so this comes after the status text is visible, when the form has
    // already been replaced.
    expect(form().query()).toBeNull();
  });

  // Only 1 and 2 have a view of their own. A status of 3, a missing one and a failed request all
  // leave the form open for applying.
  it.each<[string, ScriptedReply]>([
    ['3', envelope(0, 'ok', { is_comforter: 3 })],
    ['none at all', envelope(0, 'ok', {})],
    ['a failure', envelope(500, '服务器开小差了')],
  ])('shows the form for the status %s', async (_, status) => {
    await openApply({ comfort_apply_status: status });
    await expect.element(form()).toBeVisible();
    await expect.element(page.getByPlaceholder('说说你为什么想成为安慰师...')).toBeVisible();
  });

  // The delay of 400 ms holds the reply back long enough to see the disabled button.
  it('sends the trimmed reason, then shows the review view and says so without asking again', async () => {
    const scenario = await openApply({
      comfort_apply_status: envelope(0, 'ok', { is_comforter: 0 }),
      comfort_apply: { ...envelope(0, 'ok'), delayMs: 400 },
    });
    await page.getByPlaceholder('说说你为什么想成为安慰师...').fill('  我愿意倾听，也经历过低谷  ');
    await form().click();
    await expect.element(page.getByRole('button', { name: '提交中' })).toBeDisabled();
    await expect.element(page.getByText('申请已提交')).toBeVisible();
    // Exact, because the sentence below this title contains the same words.
    await expect.element(page.getByText('审核中', { exact: true })).toBeVisible();
    expect((await sentOf(scenario, 'comfort_apply'))[0]?.body).toBe(
      `action=comfort_apply&reason=${encodeURIComponent('我愿意倾听，也经历过低谷')}`,
    );
    // One request in total: the review view follows from the successful submission, not from
    // asking the status again.
    expect(await sentOf(scenario, 'comfort_apply_status')).toHaveLength(1);
  });

  // The empty reason must reach the server, whose refusal is then shown. The second attempt checks
  // that typed text survives a refusal.
  it('sends an empty reason as it is, and keeps the form and the text when refused', async () => {
    const scenario = await openApply({
      comfort_apply_status: envelope(0, 'ok', { is_comforter: 0 }),
      comfort_apply: envelope(1, '请填写申请理由'),
    });
    await form().click();
    await expect.element(page.getByText('请填写申请理由')).toBeVisible();
    expect((await sentOf(scenario, 'comfort_apply'))[0]?.body).toBe('action=comfort_apply&reason=');
    await page.getByPlaceholder('说说你为什么想成为安慰师...').fill('太短');
    await form().click();
    await expect.element(form()).toBeEnabled();
    await expect.element(page.getByPlaceholder('说说你为什么想成为安慰师...')).toHaveValue('太短');
  });
});
