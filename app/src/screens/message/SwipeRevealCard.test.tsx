/*
 * Drives SwipeRevealCard in a browser with synthetic pointer events and reads from its data-offset
 * attribute where it rests. showCard mounts a fresh card with a 72 px action and yields the
 * element that drag then works on. Offsets are polled, since React may render after the event has
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderInApp } from '../../../test/renderApp';
import { SwipeRevealCard } from './SwipeRevealCard';

let taps = 0;

async function showCard() {
  taps = 0;
  await renderInApp(
    <div style={{ width: 300 }}>
      <SwipeRevealCard
        actionWidth={72}
        action={<button type="button">删除</button>}
        child={
          <button type="button" style={{ width: '100%', height: 60 }} onClick={() => taps++}>
            会话
          </button>
        }
      />
    </div>,
  );
  await expect.element(page.getByRole('button', { name: '会话' })).toBeVisible();
  // The child's parent is the element that carries the pointer handlers and data-offset.
  const card = page.getByRole('button', { name: '会话' }).element().parentElement as HTMLElement;
  return card;
}

/** Drags the card horizontally by `dx` with a mouse, as a finger would on the phone. */
function drag(card: HTMLElement, dx: number) {
  const box = card.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const x = box.left + box.width / 2;
  const fire = (type: string, clientX: number) =>
    card.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, clientY: y, pointerId: 1, isPrimary: true }));
  fire('pointerdown', x);
  // Five equal moves: a drag of -20 makes steps of 4 px, just enough for the card's threshold of
  // 4.
  for (let step = 1; step <= 5; step++) fire('pointermove', x + (dx * step) / 5);
  fire('pointerup', x + dx);
}

describe('SwipeRevealCard', () => {
  // With 72 px the card opens beyond 0.4 × 72 = 28.8 px: -20 falls back to 0, -30 goes on to -72,
  // and 60 is clamped to 0.
  it.each([
    [-20, '0'],
    [-30, '-72'],
    [60, '0'],
  ])('comes to rest at %d after a drag of %s', async (dx, rest) => {
    const card = await showCard();
    drag(card, dx);
    await expect.poll(() => card.dataset.offset).toBe(rest);
  });

  it('still opens on a tap while open, but not after a drag', async () => {
    const card = await showCard();
    drag(card, -40);
    card.click();
    expect(taps).toBe(0);
    // Lets the timer set on pointerup clear the drag; until then the card would still stop the
    // click.
    await new Promise((resolve) => setTimeout(resolve, 10));
    (page.getByRole('button', { name: '会话' }).element() as HTMLElement).click();
    expect(taps).toBe(1);
    expect(card.dataset.offset).toBe('-72');
  });

  it('hides the action behind a closed card, so that it cannot tint the rounded corners, and shows it while open', async () => {
    const card = await showCard();
    const action = () =>
      getComputedStyle(page.getByRole('button', { name: '删除' }).element().parentElement as Element);
    await expect.poll(() => action().opacity).toBe('0');
    drag(card, -40);
    await expect.poll(() => card.dataset.offset).toBe('-72');
    expect(action().opacity).toBe('1');
    // From -72 this drag ends at -12, short of -28.8, so the card closes.
    drag(card, 60);
    await expect.poll(() => card.dataset.offset).toBe('0');
    await expect.poll(() => action().opacity).toBe('0');
  });
});
