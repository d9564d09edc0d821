import { RateLimiter } from './auth/rateLimiter';
import type { ServerConfig } from './config';
import type { Db } from './db/database';

/** What every action can reach: the database, the settings of the process and its limiters. */
export interface Services {
  db: Db;
  config: ServerConfig;
  now(): number;
  limiters: {
    loginFailuresPerAccount: RateLimiter;
    loginFailuresPerAddress: RateLimiter;
    registrationsPerAddress: RateLimiter;
    requestsPerUser: RateLimiter;
  };
}

export function createServices(db: Db, config: ServerConfig, now: () => number = Date.now): Services {
  const { limits } = config;
  return {
    db,
    config,
    now,
    limiters: {
      loginFailuresPerAccount: new RateLimiter(limits.loginFailuresPerAccount, limits.loginWindowMs, now),
      loginFailuresPerAddress: new RateLimiter(limits.loginFailuresPerAddress, limits.loginWindowMs, now),
      registrationsPerAddress: new RateLimiter(limits.registrationsPerAddress, limits.registrationWindowMs, now),
      requestsPerUser: new RateLimiter(limits.requestsPerUserPerMinute, 60_000, now),
    },
  };
}
