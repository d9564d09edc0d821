import { type AppControl, replaceAppControl } from '../src/core/platform/appControl';
import { replaceDialler } from '../src/core/platform/dialler';
import { replaceUrlOpener } from '../src/core/platform/externalBrowser';
import { type LocalNotice, type NoticePermission, replaceLocalNotifier } from '../src/core/platform/localNotifications';

/** In-memory stand-ins for the platform facilities whose effects a test must see. */
export function fakePlatform(version = { name: '1.0.0', build: '1' }) {
  const notices: LocalNotice[] = [];
  const openedUrls: string[] = [];
  const dialled: string[] = [];
  const events: string[] = [];
  /** The notice permission: what it is, what the user answers when asked, and how often the user was asked. */
  const noticePermission = { state: 'granted' as NoticePermission, answer: 'granted' as NoticePermission, requests: 0 };
  let noticePreparations = 0;
  const ask = () => {
    noticePermission.requests += 1;
    noticePermission.state = noticePermission.answer;
    return noticePermission.state;
  };
  replaceLocalNotifier({
    async prepare() {
      noticePreparations += 1;
    },
    async permission() {
      return noticePermission.state;
    },
    async requestPermission() {
      return ask();
    },
    async show(notice) {
      // As Capacitor's plugin does on Android 13 and newer: a notice posted without the permission asks for it.
      if (noticePermission.state !== 'granted') ask();
      if (noticePermission.state === 'granted') notices.push(notice);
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
  replaceDialler(async (number) => {
    dialled.push(number);
  });
  return { notices, openedUrls, dialled, events, noticePermission, noticePreparations: () => noticePreparations };
}
