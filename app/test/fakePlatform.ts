/*
 * Replaces the app's notifier, app control and URL opener with fakes that only record what they
 * are asked to do. The returned arrays are the ones the fakes append to, so a test can read them
 * after each step.
 */
import { type AppControl, replaceAppControl } from '../src/core/platform/appControl';
import { replaceUrlOpener } from '../src/core/platform/externalBrowser';
import { type LocalNotice, replaceLocalNotifier } from '../src/core/platform/localNotifications';

/** In-memory stand-ins for the platform facilities whose effects a test must see. */
export function fakePlatform(version = { name: '1.0.0', build: '1' }) {
  const notices: LocalNotice[] = [];
  const openedUrls: string[] = [];
  const events: string[] = [];
  let permissionRequests = 0;
  replaceLocalNotifier({
    async requestPermission() {
      permissionRequests += 1;
    },
    async show(notice) {
      notices.push(notice);
    },
  });
  const control: AppControl = {
    version: async () => version,
    async exit() {
      events.push('exit');
    },
  };
  replaceAppControl(control);
  replaceUrlOpener(async (url) => {
    openedUrls.push(url);
    events.push(`open ${url}`);
  });
  // permissionRequests is a function because a plain number would stay at its value now, zero.
  return { notices, openedUrls, events, permissionRequests: () => permissionRequests };
}
