import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * With a listener present, Capacitor stops Android's own handling of the back button and fires the
 * document's "backbutton" event, which Ionic turns into its prioritised back-button event: dialogs take it
 * first, the navigation stack after them.
 */
export function routeAndroidBackButton(): void {
  if (Capacitor.getPlatform() === 'android') void App.addListener('backButton', () => {});
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

/** Takes the back button at a priority (dialogs 100, menus 99); the highest handler wins. Yields the unsubscribe. */
export function onBackButton(priority: number, handler: () => Promise<unknown> | undefined): () => void {
  const listener = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
