import { RateLimiter } from './auth/rateLimiter';
import { SessionCache } from './auth/sessionCache';
import { SharedRateLimiter } from './auth/sharedRateLimiter';
import { BUDGET_NAMES, type BudgetName } from './budgets';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { makeIncomingDir } from './media/incomingFiles';
import type { SessionRecord } from './records/messages';
import type { NotificationRecord } from './records/notifications';
import { PolledListCache } from './repos/polledListCache';

/**
 * What every action can reach: the database, the settings of the process and its limiters. The login and
 * registration limits are counted in the database, shared by every process; the request budgets in this process.
 */
export interface Services {
  db: Db;
  config: ServerConfig;
  now(): number;
  /** Who a token belongs to; logout ends a session through it. */
  sessions: SessionCache;
  limiters: {
    loginFailuresPerAccount: SharedRateLimiter;
    loginFailuresPerAddress: SharedRateLimiter;
    registrationsPerAddress: SharedRateLimiter;
  };
  /** One counter per request budget, keyed by user or address. */
  budgets: Record<BudgetName, RateLimiter>;
  /** The last answers of the lists that every message centre polls, reused until the list changes. */
  polledLists: {
    sessions: PolledListCache<SessionRecord>;
    notifications: PolledListCache<NotificationRecord>;
  };
  /** Where the files of the requests being answered wait; removed when the server closes. */
  incomingDir: string;
}

export function createServices(db: Db, config: ServerConfig, now: () => number = Date.now): Services {
  const { limits } = config;
  return {
    db,
    config,
    now,
    sessions: new SessionCache(db, now),
    limiters: {
      loginFailuresPerAccount: new SharedRateLimiter(
        db,
        'login failures per account',
        limits.loginFailuresPerAccount,
        limits.loginWindowMs,
        now,
      ),
      loginFailuresPerAddress: new SharedRateLimiter(
        db,
        'login failures per address',
        limits.loginFailuresPerAddress,
        limits.loginWindowMs,
        now,
      ),
      registrationsPerAddress: new SharedRateLimiter(
        db,
        'registrations per address',
        limits.registrationsPerAddress,
        limits.registrationWindowMs,
        now,
      ),
    },
    budgets: Object.fromEntries(
      BUDGET_NAMES.map((name) => [name, new RateLimiter(config.budgets[name], 60_000, now)]),
    ) as Record<BudgetName, RateLimiter>,
    polledLists: { sessions: new PolledListCache('sessions'), notifications: new PolledListCache('notifications') },
    incomingDir: makeIncomingDir(),
  };
}
