import type { Client } from 'pg';

/** How the listening connection names itself to PostgreSQL (`pg_stat_activity.application_name`). */
export const LISTENER_NAME = 'qilin listener';

/**
 * The listening connection's settings besides the database's URL. Polls wait for its round trips: past the timeout
 * they read their rows and the connection is opened anew; keepalives find a link that died while it was idle.
 */
export const LISTENER_SETTINGS = { application_name: LISTENER_NAME, query_timeout: 2_000, keepAlive: true };

const FIRST_RETRY_MS = 50;
const LONGEST_RETRY_MS = 5_000;

/** What a listener tells those who hear through it. */
export interface Hearer {
  /** A text announced on the channel by a transaction that has committed. */
  heard(text: string): void;
  /** The connection is lost: what is announced until it listens again is missed. */
  lost(): void;
}

/**
 * One connection of the process that listens on a channel of PostgreSQL's notifications. It opens at the first
 * question, and again at the first question after it is lost (waiting longer after each failed attempt). Each time
 * it listens anew is a new session: what was heard in an earlier one may have missed what was announced while none
 * listened.
 *
 * PostgreSQL hands a listener a notification only once its transaction is visible to every snapshot taken from then
 * on (it checks the sender against a snapshot of its own before it checks the commit), so whatever a process reads
 * after hearing of a change sees the change.
 */
export class ListeningConnection {
  private client: Client | undefined;
  /** The session that listens now; undefined while none does. */
  private live: number | undefined;
  private sessions = 0;
  private opening = false;
  private closed = false;
  private nextAttemptAt = 0;
  private retryMs = FIRST_RETRY_MS;
  /** The round trip under way, and the one asked for since it was sent, which is sent when it is answered. */
  private sent: Promise<number | undefined> | undefined;
  private following: Promise<number | undefined> | undefined;
  private readonly hearers = new Set<Hearer>();

  constructor(
    private readonly open: () => Client,
    private readonly channel: string,
  ) {}

  hear(hearer: Hearer): void {
    this.hearers.add(hearer);
  }

  /** The session that listens now, if one does. */
  get session(): number | undefined {
    return this.live;
  }

  /**
   * The listening session, once everything that committed before this call has been heard; undefined when no session
   * listens (the connection is then opened, for the questions to come) or the session was lost meanwhile.
   *
   * A committing transaction signals the listeners before it reports its commit, and a listener that is busy sends
   * what it was signalled before it answers its query: one round trip sent after this call brings every notification
   * of a commit reported before it. The calls made while a round trip is out share the next one.
   */
  caughtUp(): Promise<number | undefined> {
    if (this.live === undefined) {
      this.listen();
      return Promise.resolve(undefined);
    }
    if (this.sent === undefined) return this.send();
    this.following ??= this.sent.then(() => this.send());
    return this.following;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.drop();
    await client?.end().catch(() => undefined);
  }

  private send(): Promise<number | undefined> {
    this.following = undefined;
    const sent = this.roundTrip();
    this.sent = sent;
    void sent.then(() => {
      if (this.sent === sent) this.sent = undefined;
    });
    return sent;
  }

  private async roundTrip(): Promise<number | undefined> {
    const { client, live } = this;
    if (!client) return undefined;
    try {
      await client.query('select 1');
    } catch (error) {
      // A connection that no longer answers may have missed announcements as well; a new one listens afresh.
      this.lose(client, error instanceof Error ? error : undefined);
      return undefined;
    }
    return this.live === live ? live : undefined;
  }

  private listen(): void {
    if (this.opening || this.closed || Date.now() < this.nextAttemptAt) return;
    this.opening = true;
    void this.connect().finally(() => {
      this.opening = false;
    });
  }

  private async connect(): Promise<void> {
    const client = this.open();
    client.on('notification', ({ payload }) => {
      if (client !== this.client) return;
      for (const hearer of this.hearers) hearer.heard(payload ?? '');
    });
    // An error of an idle connection is also emitted as an event, which would otherwise end the process.
    client.on('error', (error) => this.lose(client, error));
    client.on('end', () => this.lose(client));
    try {
      await client.connect();
      if (this.closed) throw new Error('closed');
      // Heard from the moment it listens, even in the same reply.
      this.client = client;
      await client.query(`listen ${this.channel}`);
    } catch (error) {
      this.drop();
      await client.end().catch(() => undefined);
      this.failed(error);
      return;
    }
    if (client !== this.client) return;
    this.sessions += 1;
    this.live = this.sessions;
    this.retryMs = FIRST_RETRY_MS;
  }

  private lose(client: Client, error?: Error): void {
    if (client !== this.client) return;
    this.drop();
    if (this.closed) return;
    console.error(`database listening connection lost${error ? `: ${error.message}` : ''}`);
    void client.end().catch(() => undefined);
  }

  private drop(): void {
    if (this.client === undefined) return;
    this.client = undefined;
    this.live = undefined;
    for (const hearer of this.hearers) hearer.lost();
  }

  private failed(error: unknown): void {
    if (this.closed) return;
    console.error(`database listening connection not opened: ${error instanceof Error ? error.message : error}`);
    this.nextAttemptAt = Date.now() + this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
  }
}
