import { Capacitor } from '@capacitor/core';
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

export interface LocalNotifier {
  /** Asks for the permission to post notifications where the platform needs it (Android 13 and newer). */
  requestPermission(): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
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
    // On Android: NotificationCompat.PRIORITY_HIGH, shown as a heads-up notice.
    foreground: true,
    autoCancel: true,
    ongoing: false,
    silent: false,
  };
}

const capacitorNotifier: LocalNotifier = {
  async requestPermission() {
    if (Capacitor.getPlatform() === 'android') await LocalNotifications.requestPermissions();
  },
  async show(notice) {
    if (Capacitor.getPlatform() === 'android') {
      // Creating a channel that exists already changes nothing.
      await LocalNotifications.createChannel({
        ...MESSAGE_CHANNEL,
        importance: ANDROID_IMPORTANCE_HIGH,
        vibration: true,
        lights: false,
      });
    }
    await LocalNotifications.schedule({ notifications: [notificationOf(notice)] });
  },
};

export let localNotifier: LocalNotifier = capacitorNotifier;

/** Tests put an in-memory notifier in place. */
export function replaceLocalNotifier(notifier: LocalNotifier): void {
  localNotifier = notifier;
}
