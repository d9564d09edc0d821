/*
 * Runs the report dialog in a browser page and checks the reasons it offers, the limit on details
 * and what it answers. The showDialog helper hands back an array that the dialog's callback fills
 * later, so a test clicks first and then compares the whole array, which also proves that there
 * was exactly one answer.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../test/fakePlatform';
import { renderInApp } from '../../test/renderApp';
import { CONTENT_REPORT_REASONS, REPORT_DETAIL_MAX, ReportDialog } from './ReportDialog';

fakePlatform();

/** Shows the dialog open; yields what it answered, once it has. */
async function showDialog(props: { reasons?: readonly string[]; withDetail?: boolean }) {
  const answers: Array<[string | null, string]> = [];
  await renderInApp(<ReportDialog isOpen {...props} onAnswer={(reason, detail) => answers.push([reason, detail])} />);
  await expect.element(page.getByRole('radiogroup', { name: '举报原因' })).toBeVisible();
  return answers;
}

/**
 * The values in document order, so comparing them checks the order of the reasons too.
 */
const reasonsShown = () =>
  page
    .getByRole('radiogroup', { name: '举报原因' })
    .getByRole('radio')
    .elements()
    .map((radio) => radio.getAttribute('value'));
const detailField = () => page.getByRole('textbox', { name: '补充说明（选填）' });
const submit = () => page.getByRole('button', { name: '提交' });

describe('ReportDialog', () => {
  it('offers a chat’s five reasons and no details unless told otherwise', async () => {
    const answers = await showDialog({});
    expect(reasonsShown()).toEqual(['骚扰或不当言论', '垃圾信息/广告', '诈骗/钱财相关', '色情/暴力内容', '其他']);
    expect(detailField().query()).toBeNull();
    await page.getByRole('radio', { name: '其他' }).click();
    await submit().click();
    expect(answers).toEqual([['其他', '']]);
  });

  // The last length that is allowed and the first that is not: 200 can be submitted, 201 cannot.
  it.each([
    [REPORT_DETAIL_MAX, true],
    [REPORT_DETAIL_MAX + 1, false],
  ])('takes details of %i characters, counted as a reader sees them: %s', async (length, taken) => {
    const answers = await showDialog({ reasons: CONTENT_REPORT_REASONS, withDetail: true });
    await page.getByRole('radio', { name: '色情低俗' }).click();
    // Each family emoji is one character of several code units, as the server counts it.
    await detailField().fill(`  ${'👨‍👩‍👧'.repeat(length)}  `);
    // The spaces around the emoji are trimmed before counting, so 200 emoji read 200/200 and not
    // 204/200.
    await expect.element(page.getByText(`${length}/${REPORT_DETAIL_MAX}`)).toBeVisible();
    if (!taken) {
      await expect.element(submit()).toBeDisabled();
      return;
    }
    await submit().click();
    // The answer carries the trimmed text, the same that was counted.
    expect(answers).toEqual([['色情低俗', '👨‍👩‍👧'.repeat(length)]]);
  });
});
