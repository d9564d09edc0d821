import { ApiClient, TOKEN_KEY } from '../api/ApiClient';
import { type ApiResponse, CLIENT_FAILURE_CODE } from '../api/ApiResponse';
import { callAction } from '../api/actions';
import { asRecord, readInt, readRecord, readText, type ServerRecord } from '../api/readers';
import { secureStore } from '../platform/secureStore';
import { NotificationService } from '../services/NotificationService';

/** The one object that knows who is logged in; screens that watch it are told of every change. */
export class AuthProvider {
  currentUser: ServerRecord | undefined;
  isLoading = false;
  private readonly listeners = new Set<() => void>();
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
    } else {
      await this.logout();
    }
    return false;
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
    await secureStore.set(TOKEN_KEY, token);
    this.notify();
    return undefined;
  }

  private notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
