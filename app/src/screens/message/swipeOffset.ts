/** The card's offset after a horizontal drag by `delta`: never right of closed nor left of fully open. */
export function dragOffset(offset: number, delta: number, actionWidth: number): number {
  return Math.min(0, Math.max(-actionWidth, offset + delta));
}

/** Where the card comes to rest when the drag ends: open past 40 % of the action, closed otherwise. */
export function settleOffset(offset: number, actionWidth: number): number {
  return offset < -0.4 * actionWidth ? -actionWidth : 0;
}
