/*
 * Turns pointer moves into a horizontal offset that slides the card over the action. A gesture
 * lives in a ref from pointerdown until just after pointerup, the offset in state; dragOffset
 * clamps it during the drag and settleOffset picks open or closed at the end.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import styles from './SwipeRevealCard.module.css';
import { dragOffset, settleOffset } from './swipeOffset';

interface SwipeRevealCardProps {
  child: ReactNode;
  /** What lies behind the card, at its right edge. */
  action: ReactNode;
  actionWidth: number;
}

/** A card that can be dragged to the left to uncover an action behind it. */
export function SwipeRevealCard({ child, action, actionWidth }: SwipeRevealCardProps) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ x: number; moved: boolean } | null>(null);

  // The updater form builds on the latest offset, so several moves before a render add up.
  const handleDragUpdate = (delta: number) => setOffset((current) => dragOffset(current, delta, actionWidth));
  const handleDragEnd = () => setOffset((current) => settleOffset(current, actionWidth));

  const onPointerDown = (event: PointerEvent) => {
    drag.current = { x: event.clientX, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const delta = event.clientX - start.x;
    // Below 4 px start.x stays put, so small moves add up: 3 and then 2 more give 5, and the drag
    // starts with all 5.
    if (!start.moved && Math.abs(delta) < 4) return;
    // Keeps the moves coming to the card when the pointer leaves it.
    if (!start.moved) event.currentTarget.setPointerCapture(event.pointerId);
    start.moved = true;
    start.x = event.clientX;
    handleDragUpdate(delta);
  };
  const onPointerUp = () => {
    if (drag.current?.moved) handleDragEnd();
    // A drag is not a tap: the click that follows it is swallowed below.
    setTimeout(() => {
      // Cleared in a later task because the click comes after pointerup; cleared at once, a drag's
      // click would pass as a tap.
      drag.current = null;
    });
  };

  return (
    <div className={styles.frame}>
      <div className={styles.action} style={{ width: actionWidth }} data-closed={offset === 0}>
        {action}
      </div>
      <div
        className={styles.card}
        style={{ transform: `translateX(${offset}px)` }}
        data-offset={offset}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(event) => {
          if (drag.current?.moved) event.stopPropagation();
        }}
      >
        {child}
      </div>
    </div>
  );
}
