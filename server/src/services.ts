import { RateLimiter } from './auth/rateLimiter';
import { SharedRateLimiter } from './auth/sharedRateLimiter';
import { BUDGET_NAMES, type BudgetName } from './budgets';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { makeIncomingDir } from './media/incomingFiles';
import type { SessionRecord } from './records/messages';
import type { NotificationRecord } from './records/notifications';
import type { ComfortStatus } from './repos/comfortStatus';
import { CurrentWordMatcher } from './repos/currentWordMatcher';
import { KnownListVersions } from './repos/knownListVersions';
import { PolledAnswerCache } from './repos/polledAnswerCache';
import { SessionCache } from './repos/sessionCache';
import type { StrangerStatus } from './repos/strangerStatus';
import type { UnreadCounts } from './repos/unread';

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
    /** The console's sign-ins, counted apart from the app's logins with the same settings. */
    operatorSignInFailuresPerName: SharedRateLimiter;
    operatorSignInFailuresPerAddress: SharedRateLimiter;
  };
  /** One counter per request budget, keyed by user or address. */
  budgets: Record<BudgetName, RateLimiter>;
  /** The last answers of what every message centre polls, reused until a list or state they are read from changes. */
  polledAnswers: {
    unreadCounts: PolledAnswerCache<UnreadCounts>;
    sessions: PolledAnswerCache<SessionRecord[]>;
    notifications: PolledAnswerCache<NotificationRecord[]>;
    comfortStatus: PolledAnswerCache<ComfortStatus>;
    strangerStatus: PolledAnswerCache<StrangerStatus>;
  };
  /** Where the files of the requests being answered wait; removed when the server closes. */
  incomingDir: string;
  /** The operator's words that screen what users write, kept up to the list's changes. */
  wordMatcher: CurrentWordMatcher;
}

/** A list counts its items in the cache of answers, and one for itself. */
const listSize = (list: readonly unknown[]) => list.length + 1;

function polledAnswers(versions: KnownListVersions): Services['polledAnswers'] {
  return {
    unreadCounts: new PolledAnswerCache(versions, ['sessions', 'notifications']),
    sessions: new PolledAnswerCache<SessionRecord[]>(versions, ['sessions'], listSize),
    notifications: new PolledAnswerCache<NotificationRecord[]>(versions, ['notifications'], listSize),
    comfortStatus: new PolledAnswerCache<ComfortStatus>(versions, ['comfort']),
    strangerStatus: new PolledAnswerCache<StrangerStatus>(versions, ['stranger']),
  };
}

export function createServices(db: Db, config: ServerConfig, now: () => number = Date.now): Services {
  const { limits } = config;
  return {
    db,
    config,
    now,
    sessions: new SessionCache(db, now, config.timeZone),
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
      operatorSignInFailuresPerName: new SharedRateLimiter(
        db,
        'operator sign-in failures per name',
        limits.loginFailuresPerAccount,
        limits.loginWindowMs,
        now,
      ),
      operatorSignInFailuresPerAddress: new SharedRateLimiter(
        db,
        'operator sign-in failures per address',
        limits.loginFailuresPerAddress,
        limits.loginWindowMs,
        now,
      ),
    },
    budgets: Object.fromEntries(
      BUDGET_NAMES.map((name) => [name, new RateLimiter(config.budgets[name], 60_000, now)]),
    ) as Record<BudgetName, RateLimiter>,
    polledAnswers: polledAnswers(new KnownListVersions()),
    incomingDir: makeIncomingDir(),
    wordMatcher: new CurrentWordMatcher(),
  };
}
