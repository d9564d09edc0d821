import { Capacitor, type PermissionState } from '@capacitor/core';
import { type LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';

export const MESSAGE_CHANNEL = {
  id: 'qilin_messages',
  name: '消息通知',
  description: '私信和系统通知',
} as const;

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** The unread count the notice stands for. */
  count: number;
}

/** Whether notices may be shown: 'undecided' until the user has been asked. */
export type NoticePermission = 'granted' | 'denied' | 'undecided';

export interface LocalNotifier {
  /** Sets up what notices need, the Android channel; once per process is enough. */
  prepare(): Promise<void>;
  permission(): Promise<NoticePermission>;
  /** Asks the user to allow notices (Android 13 and newer ask), and yields the answer. */
  requestPermission(): Promise<NoticePermission>;
  show(notice: LocalNotice): Promise<void>;
}

/**
 * The permission as Capacitor reports it. After a refusal Android would let the app ask again ('prompt-with-rationale'),
 * but a refusal stands: only a user who was never asked is undecided.
 */
export function noticePermissionOf(state: PermissionState): NoticePermission {
  if (state === 'granted') return 'granted';
  return state === 'prompt' ? 'undecided' : 'denied';
}

const ANDROID_IMPORTANCE_HIGH = 4;
/**
 * The white status-bar icon, a drawable of the Android project, on every notice. The plugin looks the name up among
 * the drawables only, as a bare resource name: a mipmap such as the launcher icon, or a name with "@drawable/",
 * falls back to a system icon.
 */
export const SMALL_ICON = 'ic_stat_qilin';

/** What Capacitor is asked to post for a notice: the unread total as the badge number, at high priority. */
export function notificationOf(notice: LocalNotice): LocalNotificationSchema {
  return {
    id: notice.id,
    title: notice.title,
    body: notice.body,
    channelId: MESSAGE_CHANNEL.id,
    smallIcon: SMALL_ICON,
    badge: notice.count,
    // Posted at once, never through an alarm: the plugin would otherwise send the user to the exact-alarm settings.
    isExactNotification: false,
    // On Android: NotificationCompat.PRIORITY_HIGH, shown as a heads-up notice.
    foreground: true,
    autoCancel: true,
    ongoing: false,
    silent: false,
  };
}

const onAndroid = () => Capacitor.getPlatform() === 'android';

const capacitorNotifier: LocalNotifier = {
  async prepare() {
    if (!onAndroid()) return;
    // Creating a channel that exists already changes nothing.
    await LocalNotifications.createChannel({
      ...MESSAGE_CHANNEL,
      importance: ANDROID_IMPORTANCE_HIGH,
      vibration: true,
      lights: false,
    });
  },
  async permission() {
    // Elsewhere the notice is simply posted: a browser drops it unless the page may notify.
    if (!onAndroid()) return 'granted';
    return noticePermissionOf((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    return noticePermissionOf((await LocalNotifications.requestPermissions()).display);
  },
  async show(notice) {
    await LocalNotifications.schedule({ notifications: [notificationOf(notice)] });
  },
};

export let localNotifier: LocalNotifier = capacitorNotifier;

/** Tests put an in-memory notifier in place. */
export function replaceLocalNotifier(notifier: LocalNotifier): void {
  localNotifier = notifier;
}
