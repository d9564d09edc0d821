import { Capacitor } from '@capacitor/core';

/** What the app tells the browser's back button about. */
export interface BrowserBackButton {
  /** Call whenever what back would close may have changed: a screen pushed or popped. */
  changed(): void;
  stop(): void;
}

const APP_ENTRY = { qilinBack: true };

const isAppEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Partial<typeof APP_ENTRY>).qilinBack === true;

// The page has one history, which outlives any one navigator that follows it: a back the app asked for may come
// back as popstate after that navigator has stopped and another has started.
let entryOnTop = false;
let ownBackPending = false;

/**
 * In a browser, makes the browser's back button do what the phone's does. While the app has something that back
 * would close (a screen above the first, or a dialog or sheet), one history entry of the app's own stands above
 * the page's; going back from it fires the back button, which closes the dialog or sheet first and else pops the
 * stack, and going forward into it again fires nothing. At the bottom there is no such entry, and the browser
 * leaves the app as it leaves any page. The Android app has a back button of its own and no history.
 */
export function followBrowserBackButton(hasScreenToPop: () => boolean): BrowserBackButton {
  if (Capacitor.isNativePlatform()) return { changed: () => {}, stop: () => {} };
  // Dialogs and sheets that are open and close on back (toasts do not).
  const overlays = new Set<EventTarget>();

  const changed = () => {
    // Until the back asked for has arrived, the history's top is not known: it is looked at again then.
    if (ownBackPending) return;
    const wanted = hasScreenToPop() || overlays.size > 0;
    if (wanted && !entryOnTop) {
      window.history.pushState(APP_ENTRY, '');
      entryOnTop = true;
    } else if (!wanted && entryOnTop) {
      // The app closed the last thing by itself: its entry goes, without that counting as a press of back.
      entryOnTop = false;
      ownBackPending = true;
      window.history.back();
    }
  };
  const onPopState = (event: PopStateEvent) => {
    if (ownBackPending) {
      ownBackPending = false;
      changed();
    } else if (entryOnTop) {
      entryOnTop = false;
      document.dispatchEvent(new Event('backbutton'));
    } else if (isAppEntry(event.state)) {
      // Forward into the app's entry, after a back left it: no press of back. It stays only while something is open.
      entryOnTop = true;
      changed();
    }
  };
  const onPresent = (event: Event) => {
    if ((event.target as Element).tagName !== 'ION-TOAST') overlays.add(event.target as EventTarget);
    changed();
  };
  const onDismiss = (event: Event) => {
    overlays.delete(event.target as EventTarget);
    changed();
  };

  window.addEventListener('popstate', onPopState);
  // As soon as one begins to open, so that back already closes it while it comes in.
  document.addEventListener('willPresent', onPresent);
  document.addEventListener('didDismiss', onDismiss);
  return {
    changed,
    stop() {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('willPresent', onPresent);
      document.removeEventListener('didDismiss', onDismiss);
    },
  };
}
