/*
 * Renders the update dialog inside a small host page and checks what it shows, how it can be
 * closed and which platform calls its buttons make. Each case goes through showDialog, which
 * empties the recorded events, mounts Host and waits for the modal. The case then acts on the
 * dialog and compares either platform.events or the text in which Host mirrors its open state.
 * Host also hands its closing function to a module variable, through which the hook after each
 * test closes a dialog left open.
 */
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../test/fakePlatform';
import { pressBack, renderInApp } from '../../test/renderApp';
import type { UpdateOffer } from '../core/services/UpdateService';
import { UpdateDialog } from './UpdateDialog';

const platform = fakePlatform();

const offer = (overrides: Partial<UpdateOffer> = {}): UpdateOffer => ({
  latestVersion: '2.1.0',
  changelog: '新增圈子',
  downloadUrl: 'https://dl.qilin.app/qilin-2.1.0.apk',
  isForce: false,
  fileSize: 15 * 1024 * 1024,
  ...overrides,
});

let closeDialog: (() => void) | undefined;

function Host(props: UpdateOffer) {
  const [open, setOpen] = useState(true);
  // Set again on each render, so that code outside React can reach the state of the host mounted
  // last.
  closeDialog = () => setOpen(false);
  return (
    <IonApp>
      <p>{open ? '对话框已打开' : '对话框已关闭'}</p>
      <UpdateDialog {...props} isOpen={open} onClose={() => setOpen(false)} />
    </IonApp>
  );
}

async function showDialog(overrides: Partial<UpdateOffer> = {}) {
  // The platform object is shared by all cases and the assertions compare the whole list, so
  // events of an earlier case must go first; it is emptied in place to keep the same array.
  platform.events.length = 0;
  await renderInApp(<Host {...offer(overrides)} />);
  // Until a modal is on show, dialog() falls back to the whole body, so a text lookup before this
  // wait would not be limited to the dialog.
  await expect.poll(shownModal).toBeTruthy();
  await expect.element(dialog().getByText('发现新版本 2.1.0')).toBeVisible();
}

// The dialog on show, not the ones that earlier tests closed.
const shownModal = () => document.querySelector<HTMLElement>('ion-modal.qilin-dialog.show-modal:not(.overlay-hidden)');
const dialog = () => page.elementLocator(shownModal() ?? document.body);
/**
 * The backdrop lives in the modal's shadow root, which a query on the document does not enter.
 */
const backdrop = () => shownModal()?.shadowRoot?.querySelector('ion-backdrop') as HTMLElement;

// Ionic keeps a dialog that is still open when its screen goes, which the app never does: close it first.
afterEach(async () => {
  closeDialog?.();
  await expect.poll(shownModal).toBeNull();
});

describe('UpdateDialog', () => {
  it('shows the version, size and notes, and opens the link while staying open', async () => {
    await showDialog();
    await expect.element(dialog().getByText('15.0 MB')).toBeVisible();
    await expect.element(dialog().getByText('新增圈子')).toBeVisible();
    await page.getByRole('button', { name: '更新', exact: true }).click();
    expect(platform.events).toEqual(['open https://dl.qilin.app/qilin-2.1.0.apk']);
    await expect.element(page.getByText('对话框已打开')).toBeVisible();
  });

  it('has a fixed text for empty notes and no size line without a size', async () => {
    await showDialog({ changelog: '', fileSize: 0 });
    await expect.element(dialog().getByText('修复已知问题，优化用户体验')).toBeVisible();
    await expect.element(dialog()).not.toHaveTextContent('MB');
  });

  it.each([
    ['稍后再说', () => page.getByRole('button', { name: '稍后再说' }).click()],
    ['the back button', async () => pressBack()],
    ['a tap outside', async () => backdrop().click()],
  ])('closes an unforced offer with %s', async (_case, close) => {
    await showDialog();
    await close();
    await expect.element(page.getByText('对话框已关闭')).toBeVisible();
  });

  it('keeps a forced offer open against back and outside taps, and closes the app after opening the link', async () => {
    await showDialog({ isForce: true });
    await expect.element(dialog().getByRole('button')).toHaveTextContent('立即更新');
    pressBack();
    backdrop().click();
    // The host's text still says open right after the taps, so the next check would pass at once;
    // the pause gives an unwanted close time to show.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect.element(page.getByText('对话框已打开')).toBeVisible();
    await page.getByRole('button', { name: '立即更新' }).click();
    // The order matters here: the link is opened before the app exits.
    await expect.poll(() => platform.events).toEqual(['open https://dl.qilin.app/qilin-2.1.0.apk', 'exit']);
  });

  it.each([
    ['an empty link', ''],
    ['a link that is no web address', 'javascript:alert(1)'],
  ])('closes the app without opening anything for %s', async (_case, downloadUrl) => {
    await showDialog({ isForce: true, downloadUrl });
    await page.getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => platform.events).toEqual(['exit']);
  });
});
