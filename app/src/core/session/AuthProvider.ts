import { ApiClient, TOKEN_KEY } from '../api/ApiClient';
import { type ApiResponse, CLIENT_FAILURE_CODE, NOT_LOGGED_IN_CODE } from '../api/ApiResponse';
import { callAction } from '../api/actions';
import { asRecord, readBool, readInt, readRecord, readText, type ServerRecord } from '../api/readers';
import { stopAllPolls } from '../hooks/poll';
import { secureStore } from '../platform/secureStore';
import { NotificationService } from '../services/NotificationService';

export const SESSION_ENDED_NOTICE = '登录已过期，请重新登录';

/** The one object that knows who is logged in; screens that watch it are told of every change. */
export class AuthProvider {
  currentUser: ServerRecord | undefined;
  isLoading = false;
  /** Set when the server ended the session, for the login screen to say so; a login or a logout clears it. */
  endedNotice: string | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly endedListeners = new Set<() => void>();
  private version = 0;

  get userId(): number {
    return readInt(this.currentUser, 'id');
  }

  get isComforter(): boolean {
    return this.currentUser?.is_comforter === 2;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification, for React's external-store hook. */
  getVersion = (): number => this.version;

  /** Hears the end of a logged-in session that the server no longer accepts; yields the unsubscribe. */
  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Restores the stored session; true when the server accepted it. */
  async init(): Promise<boolean> {
    const client = ApiClient();
    if (!client.authToken) return false;
    const reply = await callAction('get_profile', {});
    if (reply.code === 0) {
      this.currentUser = asRecord(reply.data);
      this.notify();
      return true;
    }
    if (reply.code === CLIENT_FAILURE_CODE) {
      // No network or no readable reply: the server never said no, so the stored token stays for the next start.
      client.authToken = undefined;
      this.currentUser = undefined;
      this.notify();
    } else if (reply.code === NOT_LOGGED_IN_CODE) {
      await this.endSession(reply);
    } else {
      await this.logout();
    }
    return false;
  }

  /**
   * Ends, here, a session that the server has ended: every poll stops at once and the token goes. Listeners of
   * `onEnded` hear it when someone was logged in; at the start the login screen follows anyway. The notice is the
   * server's own words when it ended the session for a suspension, which the user needs to read.
   */
  async endSession(refusal?: ApiResponse): Promise<void> {
    const client = ApiClient();
    if (!client.authToken && !this.currentUser) return;
    const wasLoggedIn = this.currentUser !== undefined;
    stopAllPolls();
    client.authToken = undefined;
    this.currentUser = undefined;
    this.endedNotice = refusal && readBool(refusal.data, 'suspended') ? refusal.msg : SESSION_ENDED_NOTICE;
    await secureStore.remove(TOKEN_KEY);
    this.notify();
    if (wasLoggedIn) for (const listener of this.endedListeners) listener();
  }

  /** Yields nothing on success, else the text to show. */
  login(username: string, password: string): Promise<string | undefined> {
    return this.enter(() => callAction('login', { username, password }));
  }

  register(
    username: string,
    password: string,
    gender: number,
    inviteCode?: string,
    nickname?: string,
  ): Promise<string | undefined> {
    return this.enter(() => callAction('register', { username, password, nickname, gender, invite_code: inviteCode }));
  }

  async logout(): Promise<void> {
    NotificationService.instance.stopPolling();
    void callAction('logout');
    ApiClient().authToken = undefined;
    this.currentUser = undefined;
    this.endedNotice = undefined;
    await secureStore.remove(TOKEN_KEY);
    this.notify();
  }

  private async enter(request: () => Promise<ApiResponse>): Promise<string | undefined> {
    this.isLoading = true;
    this.notify();
    const reply = await request();
    this.isLoading = false;
    if (reply.code !== 0) {
      this.notify();
      return reply.msg;
    }
    const token = readText(reply.data, 'token');
    ApiClient().authToken = token;
    this.currentUser = readRecord(reply.data, 'user');
    this.endedNotice = undefined;
    await secureStore.set(TOKEN_KEY, token);
    this.notify();
    return undefined;
  }

  private notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
