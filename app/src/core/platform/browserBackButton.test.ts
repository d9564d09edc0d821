/*
 * Drives the follower against the browser's real history, with a variable standing for the number
 * of open screens. The follower's history state belongs to its module and outlives each follower,
 * so a back requested by one may arrive at the next. Since popstate arrives later, the tests wait
 * for it before they look at presses or at the history's state.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { type BrowserBackButton, followBrowserBackButton } from './browserBackButton';

const followers: BrowserBackButton[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the followers, so none is stopped again after a
  // later test.
  for (const follower of followers.splice(0)) follower.stop();
});

function follow(hasScreenToPop: () => boolean): BrowserBackButton {
  const follower = followBrowserBackButton(hasScreenToPop);
  followers.push(follower);
  return follower;
}

const nextPopState = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

/** Counts the presses of back that the follower fires, until the test ends. */
function countPresses(): () => number {
  let presses = 0;
  const countPress = () => {
    presses += 1;
  };
  document.addEventListener('backbutton', countPress);
  onTestFinished(() => document.removeEventListener('backbutton', countPress));
  return () => presses;
}

describe('followBrowserBackButton', () => {
  it('takes the back the app asked for as its own, also when it arrives after another navigator took over', async () => {
    let screens = 1;
    const first = follow(() => screens > 0);
    first.changed();
    screens = 0;
    // Nothing is left to pop, so this calls history.back(); the follower stops before the popstate
    // arrives.
    first.changed();
    first.stop();

    let presses = 0;
    const countPress = () => {
      presses += 1;
    };
    document.addEventListener('backbutton', countPress);
    try {
      follow(() => true);
      await nextPopState();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(presses).toBe(0);
    } finally {
      document.removeEventListener('backbutton', countPress);
    }
  });

  it('puts its entry back when a screen opens while the back it asked for is still on its way', async () => {
    let screens = 1;
    const follower = follow(() => screens > 0);
    follower.changed();
    screens = 0;
    follower.changed();
    screens = 1;
    // Returns without touching the history, since a back is pending; the popstate handler looks
    // again and pushes the entry.
    follower.changed();
    await nextPopState();
    expect(history.state).toEqual({ qilinBack: true });
  });

  it('takes a forward into its entry as no press of back, and takes the entry away again when nothing is open', async () => {
    let screens = 1;
    const follower = follow(() => screens > 0);
    follower.changed();
    const presses = countPresses();
    history.back();
    await nextPopState();
    expect(presses()).toBe(1);
    // The press popped the screen.
    screens = 0;
    follower.changed();

    history.forward();
    await nextPopState();
    expect(presses()).toBe(1);
    // The first popstate was the forward, which found nothing open and asked for a back; this
    // second one is that back arriving.
    await nextPopState();
    expect(history.state).not.toEqual({ qilinBack: true });
  });
});
