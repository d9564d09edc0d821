import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUDGET_NAMES, BUDGETS, type Budgets, budgetSetting } from './budgets';

export interface RateLimits {
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  registrationsPerAddress: number;
  registrationWindowMs: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database to use instead of the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL for the queries of the process, besides the one that listens. */
  databasePoolSize: number;
  timeZone: string;
  /** Root URL that links and invitations use; always ends with "/". */
  publicUrl: string;
  /** Client origins allowed besides the server's own. */
  corsOrigins: Array<string | RegExp>;
  /** Folder of the built client, served at "/" when it exists. */
  clientDir: string;
  /** Folder of the built operators' console, served at "/admin/" when it exists. */
  consoleDir: string;
  limits: RateLimits;
  budgets: Budgets;
  /**
   * Whose forwarded client address to believe: false (the connection's own address), true (any peer's, when only
   * the proxy can reach the server), or the proxies' addresses and ranges.
   */
  trustProxy: boolean | string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const DEFAULT_LIMITS: RateLimits = {
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 30,
  loginWindowMs: 15 * 60_000,
  registrationsPerAddress: 30,
  registrationWindowMs: 60 * 60_000,
};

/**
 * Where bench/poolSize.ts finds writes quickest on a machine of 15 cores with PostgreSQL beside the server: fewer
 * connections leave writes waiting for one, more have serializable writes meet each other and run again.
 */
export const DEFAULT_DATABASE_POOL_SIZE = 10;

type Env = Record<string, string | undefined>;

/** Reads the server's settings from the environment, refusing values that cannot work. */
export function readConfig(env: Env = process.env): ServerConfig {
  const port = readInt(env, 'PORT', 8080, 0, 65535);
  const timeZone = env.QILIN_TIMEZONE || 'Asia/Shanghai';
  checkTimeZone(timeZone);
  return {
    port,
    host: env.QILIN_HOST || '0.0.0.0',
    dataDir: path.resolve(env.QILIN_DATA_DIR || path.join(repoRoot, 'data')),
    databaseUrl: readDatabaseUrl(env.QILIN_DATABASE_URL),
    databasePoolSize: readInt(env, 'QILIN_DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE, 1, 1000),
    timeZone,
    publicUrl: withTrailingSlash(env.QILIN_PUBLIC_URL || `http://localhost:${port}/`),
    corsOrigins: (env.QILIN_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    clientDir: path.resolve(env.QILIN_CLIENT_DIR || path.join(repoRoot, 'app/dist')),
    consoleDir: path.resolve(env.QILIN_CONSOLE_DIR || path.join(repoRoot, 'console/dist')),
    limits: {
      ...DEFAULT_LIMITS,
      loginFailuresPerAccount: readInt(
        env,
        'QILIN_LOGIN_FAILURES_PER_ACCOUNT',
        DEFAULT_LIMITS.loginFailuresPerAccount,
        1,
      ),
      loginFailuresPerAddress: readInt(
        env,
        'QILIN_LOGIN_FAILURES_PER_ADDRESS',
        DEFAULT_LIMITS.loginFailuresPerAddress,
        1,
      ),
      registrationsPerAddress: readInt(
        env,
        'QILIN_REGISTRATIONS_PER_ADDRESS',
        DEFAULT_LIMITS.registrationsPerAddress,
        1,
      ),
    },
    budgets: Object.fromEntries(
      BUDGET_NAMES.map((name) => [name, readInt(env, budgetSetting(name), BUDGETS[name], 1)]),
    ) as Budgets,
    trustProxy: readTrustProxy(env.QILIN_TRUST_PROXY),
  };
}

/** A postgres:// or postgresql:// URL; an empty setting means the SQLite file. The value is never echoed: it may hold a password. */
function readDatabaseUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim() ?? '';
  if (value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('QILIN_DATABASE_URL must be a postgres:// or postgresql:// URL, or empty for the SQLite file');
  }
  return value;
}

/** Where the data lives, for a log line: the folder, and the PostgreSQL database without its password. */
export function describeStorage(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): string {
  if (config.databaseUrl === undefined) return `data in ${config.dataDir}`;
  const url = new URL(config.databaseUrl);
  url.password = '';
  url.searchParams.delete('password');
  return `media in ${config.dataDir}, database ${url}`;
}

function readTrustProxy(raw: string | undefined): boolean | string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === 'off') return false;
  if (value === 'true' || value === 'on') return true;
  return value;
}

function readInt(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function checkTimeZone(timeZone: string): void {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new Error(`QILIN_TIMEZONE is not a known time zone: "${timeZone}"`);
  }
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
