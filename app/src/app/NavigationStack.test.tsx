/*
 * Runs the stack in a browser with a loader whose promises the tests settle by hand, so a test
 * decides what happens while a screen's code is still loading. A tap on the bottom screen's button
 * starts a push, the test takes the waiting load and settles it, and the push's outcome is read
 * from the document title. Page count, toast and recorded platform events show what else the stack
 * did.
 */
import { IonContent, IonPage } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../test/fakePlatform';
import { pressBack, renderInApp } from '../../test/renderApp';
import { useNavigator } from '../core/navigation/useNavigator';
import { NavigationStack, SCREEN_LOAD_FAILED } from './NavigationStack';
import type { ScreenLoader } from './screens';

const platform = fakePlatform();

beforeEach(() => {
  // Emptied in place, keeping the same array; an 'exit' left by an earlier test would break the
  // check that the app was not left.
  platform.events.length = 0;
});

function OpenedScreen() {
  return (
    <IonPage>
      <IonContent>
        <h1>打开的页面</h1>
      </IonContent>
    </IonPage>
  );
}

/** The bottom of the stack: a button that pushes a screen and writes into the title once the push has settled. */
function Opener() {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <button
          type="button"
          onClick={async () => {
            document.title = 'opening';
            // The title is assigned only after the await, so it stays 'opening' until the push
            // settles.
            document.title = `settled with ${String(await navigator.push('Publish'))}`;
          }}
        >
          打开
        </button>
      </IonContent>
    </IonPage>
  );
}

/** A loader whose loads the test settles one by one: each resolves with the screen or rejects as a failed fetch. */
function controlledLoader() {
  const loads: { resolve(): void; reject(): void }[] = [];
  const load: ScreenLoader = () =>
    new Promise((resolve, reject) => {
      loads.push({
        resolve: () => resolve(OpenedScreen),
        reject: () => reject(new TypeError('Failed to fetch dynamically imported module')),
      });
    });
  const next = async () => {
    // The stack calls the loader in a later microtask, so the load may not be queued right after
    // the tap. Taking it off the queue lets the next call return the next tap's load.
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    return loads.shift() as { resolve(): void; reject(): void };
  };
  return { load, next };
}

async function showStack(load: ScreenLoader): Promise<void> {
  document.title = '';
  await renderInApp(<NavigationStack root={<Opener />} load={load} />);
}

const openButton = () => page.getByRole('button', { name: '打开' });
const openedHeading = () => page.getByRole('heading', { name: '打开的页面' });
/**
 * Counts direct children of the nav, root included: 1 after a failed push, 2 after a successful
 * one.
 */
const pages = () => document.querySelectorAll('ion-nav > .ion-page').length;
const shownAsToast = (text: string) =>
  [...document.querySelectorAll('ion-toast.qilin-toast')].some(
    (toast) => (toast as HTMLIonToastElement).message === text,
  );

describe('NavigationStack', () => {
  it('says so when a screen’s code fails to load, keeps the stack, settles the push, and loads it at the next tap', async () => {
    const { load, next } = controlledLoader();
    await showStack(load);

    await openButton().click();
    (await next()).reject();
    await expect.poll(() => shownAsToast(SCREEN_LOAD_FAILED)).toBe(true);
    await expect.poll(() => document.title).toBe('settled with undefined');
    expect(pages()).toBe(1);
    await expect.element(openButton()).toBeVisible();

    await openButton().click();
    (await next()).resolve();
    await expect.element(openedHeading()).toBeVisible();
    expect(pages()).toBe(2);
  });

  it.each([
    ['pops the screen once it has loaded', 'resolve' as const],
    ['does nothing when its code fails to load', 'reject' as const],
  ])('takes a back pressed while a screen loads in turn: it %s, and never leaves the app', async (_case, outcome) => {
    const { load, next } = controlledLoader();
    await showStack(load);

    await openButton().click();
    // Waiting for the load ensures the push is under way, so the back queues behind it. On resolve
    // the depth goes 0, 1, 0; on reject it stays 0, and the unsettled stack keeps back from
    // exiting.
    const loading = await next();
    pressBack();
    loading[outcome]();
    await expect.poll(() => document.title).toBe('settled with undefined');
    await expect.element(openedHeading()).not.toBeInTheDocument();
    await expect.element(openButton()).toBeVisible();
    expect(platform.events).not.toContain('exit');
  });

  it('leaves the app at the bottom of a settled stack', async () => {
    const { load } = controlledLoader();
    await showStack(load);
    await expect.element(openButton()).toBeVisible();
    pressBack();
    await expect.poll(() => platform.events).toContain('exit');
  });
});
