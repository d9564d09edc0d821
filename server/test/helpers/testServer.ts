import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { expect } from 'vitest';
import { READ_ACTIONS } from '../../../app/src/core/api/catalogue';
import type { Action } from '../../src/actions/action';
import { type AppOptions, buildApp } from '../../src/app';
import { BUDGET_NAMES, budgetSetting } from '../../src/budgets';
import { readConfig } from '../../src/config';
import { openDatabase } from '../../src/db/database';
import { ENDPOINT_PATH, type Envelope } from '../../src/endpoint';
import { createServices } from '../../src/services';
import { databaseSettings, dropDatabase, ensureDatabase } from './testDatabase';

export type Fields = Record<string, string | number | boolean>;
/** Fields as pairs, for a request that repeats a name. */
export type FieldPairs = Array<[string, string]>;

export interface Reply extends Envelope {
  /** The HTTP status the envelope came with. */
  status: number;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  fields?: Fields | FieldPairs;
  token?: string;
  /** A raw Authorization header instead of the bearer token. */
  authorization?: string;
  /** A multipart body instead of a form-encoded one (POST only). */
  form?: FormData;
  /** The client's address, for the limits per address (inject only). */
  ip?: string;
  /** Over a real connection to the listening server, for tests of requests that overlap. */
  http?: boolean;
}

export interface TestUser {
  id: number;
  username: string;
  password: string;
  token: string;
  user: Record<string, unknown>;
}

export interface TestServerOptions {
  /** Environment settings as `readConfig` reads them, e.g. the rate limits. */
  env?: Record<string, string>;
  now?: () => number;
  registry?: ReadonlyMap<string, Action>;
  log?: AppOptions['log'];
  /** A data folder to use, such as one the operator command wrote; it and its database are left in place on close. */
  dataDir?: string;
}

// What fetch sends for a URLSearchParams body, as the client's is.
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

let userCount = 0;

/** The settings of a test's server on the data folder and its database. */
export function testServerSettings(dataDir: string, env: Record<string, string> = {}): Record<string, string> {
  return {
    ...databaseSettings(dataDir),
    QILIN_PUBLIC_URL: 'http://qilin.test/',
    // Every injected request comes from one address, and a test's users call far faster than people do;
    // tests of these limits and budgets set their own.
    QILIN_REGISTRATIONS_PER_ADDRESS: '10000',
    QILIN_LOGIN_FAILURES_PER_ADDRESS: '10000',
    ...Object.fromEntries(BUDGET_NAMES.map((name) => [budgetSetting(name), '100000'])),
    ...env,
  };
}

/** The method the client's catalogue sends the action with, whatever the server declares. */
export function methodOf(action: string): 'GET' | 'POST' {
  return (READ_ACTIONS as ReadonlySet<string>).has(action) ? 'GET' : 'POST';
}

/** The parts of a request shaped as the client shapes it. */
function shape({ method, fields = {}, token, authorization, form }: RequestOptions) {
  const auth = authorization ?? (token ? `Bearer ${token}` : undefined);
  const headers: Record<string, string> = auth ? { authorization: auth } : {};
  const pairs: FieldPairs = Array.isArray(fields)
    ? fields
    : Object.entries(fields).map(([key, value]) => [key, String(value)]);
  const encoded = new URLSearchParams(pairs);
  const url = method === 'GET' ? `${ENDPOINT_PATH}?${encoded}` : ENDPOINT_PATH;
  if (method === 'POST' && !form) headers['content-type'] = FORM_CONTENT_TYPE;
  const body = method === 'GET' ? undefined : (form ?? encoded.toString());
  return { method, url, headers, body };
}

/** Sends one request over a real connection to the server at the root URL. */
export async function requestOverHttp(root: string, options: RequestOptions): Promise<Reply> {
  const { method, url, headers, body } = shape(options);
  const response = await fetch(new URL(url, root), { method, headers, body });
  return { status: response.status, ...((await response.json()) as Envelope) };
}

/** A server on a fresh data folder and database of its own. */
export async function startServer(options: TestServerOptions = {}) {
  const dataDir = options.dataDir ?? makeDataDir();
  const config = readConfig(testServerSettings(dataDir, options.env));
  await ensureDatabase(dataDir);
  const db = await openDatabase(config);
  const services = createServices(db, config, options.now);
  const app = await buildApp(services, { log: options.log, registry: options.registry });
  let listening: Promise<string> | undefined;

  /** Sends one request shaped as the client shapes it: through Fastify's inject, or over a real connection. */
  async function request(options: RequestOptions): Promise<Reply> {
    if (options.http) return requestOverHttp(await listen(), options);
    const { method, url, headers, body } = shape(options);
    const response = await app.inject({ method, url, headers, payload: body, remoteAddress: options.ip });
    return { status: response.statusCode, ...response.json<Envelope>() };
  }

  /** Calls an action with the method the client uses for it; the action goes first, as the client sends it. */
  function call(
    action: string,
    fields: Fields = {},
    token?: string,
    via: Partial<RequestOptions> = {},
  ): Promise<Reply> {
    return request({ ...via, method: methodOf(action), fields: { action, ...fields }, token });
  }

  /** Registers a new user through the real action and fails loudly if the server refuses. */
  async function register(fields: Fields = {}, via: Partial<RequestOptions> = {}): Promise<TestUser> {
    userCount += 1;
    const username = String(fields.username ?? `user${userCount}`);
    const password = String(fields.password ?? `secret-${userCount}-pw`);
    const reply = await call('register', { ...fields, username, password }, undefined, via);
    if (reply.code !== 0) throw new Error(`register ${username} refused: ${reply.code} ${reply.msg}`);
    const { token, user } = reply.data as { token: string; user: Record<string, unknown> };
    return { id: Number(user.id), username, password, token, user };
  }

  /** Starts listening on a free port, once; yields the server's root URL. */
  function listen(): Promise<string> {
    listening ??= app.listen({ port: 0, host: '127.0.0.1' });
    return listening;
  }

  async function close(): Promise<void> {
    await app.close();
    await db.destroy();
    if (!options.dataDir) await removeDataDir(dataDir);
  }

  return { app, db, services, dataDir, request, call, register, listen, close };
}

/** A fresh, empty data folder (and on PostgreSQL, the name of a database of its own); the caller removes it. */
export function makeDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'qilin-test-'));
}

/** Removes the data folder and its database. */
export async function removeDataDir(dataDir: string): Promise<void> {
  rmSync(dataDir, { recursive: true, force: true });
  await dropDatabase(dataDir);
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/** A refusal as a user reads it: HTTP 200, the code and the message, and nothing else (no data, no stack). */
export function expectRefusal(reply: Reply, code: number, msg: string): void {
  expect(reply).toEqual({ status: 200, code, msg });
}

/** A logger that writes into memory, for tests that read what the server logs. */
export function captureLog(level = 'info') {
  const lines: string[] = [];
  return {
    logger: pino({ level }, { write: (line: string) => void lines.push(line) }),
    text: () => lines.join(''),
    entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}
