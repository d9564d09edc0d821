import { type MouseEvent, type PointerEvent, useRef } from 'react';
import { useTimers } from '../../core/hooks/useTimers';

/** How long a finger rests on something before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * The handlers that make a long press of the element run the callback: a finger or the main mouse button held still
 * for a moment, or the system's own long press (the context menu), which is then not shown. Lifting, leaving or
 * scrolling first cancels it.
 */
export function useLongPress(onLongPress: () => void) {
  const timers = useTimers();
  // Counts the presses: a timer that finds another press begun, or its own ended, does nothing.
  const press = useRef(0);
  const answered = useRef(false);

  const cancel = () => {
    press.current += 1;
  };
  const answer = () => {
    answered.current = true;
    onLongPress();
  };

  return {
    onPointerDown(event: PointerEvent) {
      answered.current = false;
      if (event.button !== 0) return;
      const current = ++press.current;
      timers.after(LONG_PRESS_MS, () => {
        if (press.current === current) answer();
      });
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
      if (answered.current) return;
      cancel();
      answer();
    },
  };
}
