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
  private permissionAsked = false;

  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await localNotifier.prepare().catch(() => {});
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
    if (!(await this.mayNotify().catch(() => false))) return;
    await localNotifier.show({ id: 0, title: '栖林', body, count: total }).catch(() => {});
  }

  /**
   * The user is asked at the first notice, once: a notice that comes while the question is open, and every notice
   * after a refusal, is not shown.
   */
  private async mayNotify(): Promise<boolean> {
    const permission = await localNotifier.permission();
    if (permission !== 'undecided') return permission === 'granted';
    if (this.permissionAsked) return false;
    this.permissionAsked = true;
    return (await localNotifier.requestPermission()) === 'granted';
  }
}

/**
 * What every way into a logged-in state does: prepares notifications once, then starts the poll. The permission to show
 * them is asked for when there is a first one to show.
 */
export async function startUnreadPolling(): Promise<void> {
  await NotificationService.instance.init();
  NotificationService.instance.startPolling();
}
