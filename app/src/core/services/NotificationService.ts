import { callAction } from '../api/actions';
import { readInt } from '../api/readers';
import { type Poll, startPoll } from '../hooks/poll';
import { localNotifier } from '../platform/localNotifications';

export const UNREAD_POLL_MS = 3000;

/** The text of the notice for the unread counts that grew. */
export function unreadNoticeBody(privateCount: number, notificationCount: number): string {
  const pieces: string[] = [];
  if (privateCount > 0) pieces.push(`${privateCount} 条新私信`);
  if (notificationCount > 0) pieces.push(`${notificationCount} 条新通知`);
  return pieces.length > 0 ? pieces.join('，') : '你有新的消息';
}

/** Polls the unread counts while a user is logged in and raises a local notification when they grow. */
export class NotificationService {
  private static shared: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService();
    return NotificationService.shared;
  }

  private poll: Poll | undefined;
  /** The total of the last successful check; kept across stop and start, also for another user. */
  private lastTotal = 0;
  private initialized = false;

  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await localNotifier.requestPermission().catch(() => {});
  }

  /** Checks at once and then every 3 seconds; a check still out when it stops is not applied. */
  startPolling(): void {
    this.stopPolling();
    this.poll = startPoll(UNREAD_POLL_MS, (signal) => this.checkUnread(signal));
  }

  stopPolling(): void {
    this.poll?.stop();
    this.poll = undefined;
  }

  get isPolling(): boolean {
    return this.poll !== undefined && !this.poll.stopped;
  }

  async checkUnread(signal?: AbortSignal): Promise<void> {
    const reply = await callAction('count_unread');
    if (signal?.aborted || reply.code !== 0) return;
    const total = readInt(reply.data, 'total_count');
    if (total > this.lastTotal && this.lastTotal >= 0) {
      const body = unreadNoticeBody(readInt(reply.data, 'private_count'), readInt(reply.data, 'notification_count'));
      void this.showNotification(body, total);
    }
    this.lastTotal = total;
  }

  async showNotification(body: string, total: number): Promise<void> {
    // Without the permission the notice simply does not appear.
    await localNotifier.show({ id: 0, title: '栖林', body, count: total }).catch(() => {});
  }
}

/** What every way into a logged-in state does: prepares notifications once, then starts the poll. */
export async function startUnreadPolling(): Promise<void> {
  await NotificationService.instance.init();
  NotificationService.instance.startPolling();
}
