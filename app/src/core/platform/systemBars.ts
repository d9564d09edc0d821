import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app's own Android plugin (app/native/immersive-mode). */
const ImmersiveMode = registerPlugin<{ enter(): Promise<void> }>('ImmersiveMode');

/** Hides the status and navigation bars in the sticky immersive mode: a swipe from the edge shows them for a moment. */
export function hideSystemBars(): void {
  if (Capacitor.getPlatform() === 'android') ImmersiveMode.enter().catch(() => {});
}
