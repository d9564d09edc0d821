/*
 * Runs the splash screen in a browser against a refused connection and scripted replies, and
 * checks that it finishes whatever the server says. Each test points the server root at its own
 * address before rendering, and the hook after each test puts the shared one back.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderInApp } from '../../../test/renderApp';
import { envelope, scriptReplies } from '../../../test/scripted';
import { setServerRoot } from '../../core/api/serverUrls';
import { SplashScreen } from './SplashScreen';
import { SPLASH_HOLD_MS } from './splashHold';

afterEach(() => setServerRoot(inject('serverUrl')));

// A 2 × 2 orange PNG.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+B4f9/BgYGBgYGAAC+Bw35PTtMAAAAAElFTkSuQmCC';

/** Shows the splash and yields when its request ended and when it finished. */
async function runSplash() {
  // Zero stands for not finished yet, which is why the tests poll for a value above 0.
  let finishedAt = 0;
  await renderInApp(<SplashScreen onFinish={() => (finishedAt = performance.now())} />);
  // A function, since the time is written long after this returns; a plain number would stay 0.
  return { finished: () => finishedAt };
}

describe('SplashScreen', () => {
  it('shows the gradient and the mark without a server, and finishes 2 seconds after the request failed', async () => {
    setServerRoot(inject('refusedUrl'));
    // Taken before rendering, so the span covers the failed request as well as the 2000 ms hold
    // and cannot be shorter than the hold. The 4000 ms timeout leaves room for both.
    const started = performance.now();
    const splash = await runSplash();
    await expect.element(page.getByText('温暖的匿名社区')).toBeVisible();
    await expect.poll(splash.finished, { timeout: 4000 }).toBeGreaterThan(0);
    expect(splash.finished() - started).toBeGreaterThanOrEqual(SPLASH_HOLD_MS);
    expect(document.querySelector('[data-testid="splash"] img')).toBeNull();
  });

  // Three replies that give no usable address: an empty text, a non-zero code, and a number where
  // text is expected. None may leave an img element behind.
  it.each([
    ['no picture', envelope(0, 'ok', { image_url: '' })],
    ['a refusal', envelope(1, '没有')],
    ['a picture URL of the wrong type', envelope(0, 'ok', { image_url: 42 })],
  ])('falls back to the gradient for %s', async (_case, reply) => {
    const scenario = await scriptReplies(reply);
    setServerRoot(scenario.rootUrl);
    const splash = await runSplash();
    await expect.poll(splash.finished, { timeout: 4000 }).toBeGreaterThan(0);
    expect(document.querySelector('[data-testid="splash"] img')).toBeNull();
  });

  it('fades in the loaded picture together with the mark', async () => {
    const scenario = await scriptReplies(envelope(0, 'ok', { image_url: PICTURE }));
    setServerRoot(scenario.rootUrl);
    await runSplash();
    const picture = () => document.querySelector<HTMLImageElement>('[data-testid="splash"] img');
    // Polled, because the img element appears only after the reply has come and the preload has
    // ended.
    await expect.poll(() => picture()?.src).toBe(PICTURE);
    // Drawn already loaded, in the same layer as the mark, which fades in only now.
    expect(picture()?.complete).toBe(true);
    const layers = document.querySelector('[data-testid="splash"] > div') as HTMLElement;
    expect(layers.contains(page.getByText('温暖的匿名社区').element())).toBe(true);
    await expect.poll(() => getComputedStyle(layers).opacity).toBe('1');
  });
});
