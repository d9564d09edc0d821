import { SystemBars } from '@capacitor/core';

/** Hides the status and navigation bars; a swipe from the edge shows them for a moment. */
export function hideSystemBars(): void {
  SystemBars.hide().catch(() => {});
}
