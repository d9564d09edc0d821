import { operatorCommand } from '../../src/admin/operator';
import { CONSOLE_API_PREFIX, CSRF_HEADER, SESSION_COOKIE } from '../../src/console/consoleApi';
import type { OperatorRole } from '../../src/db/schema';
import type { TestServer } from './testServer';

export type ConsoleFields = Record<string, string | number>;

export interface ConsoleReply {
  status: number;
  body: unknown;
  headers: Record<string, unknown>;
  /** The cookies the reply sets, with their attributes. */
  cookies: Array<{ name: string; value: string; [attribute: string]: unknown }>;
}

export interface ConsoleRequestOptions {
  /** The session's cookie; none without it. */
  session?: string;
  /** The CSRF header to send; the session's own when left out, none when null. */
  csrf?: string | null;
  /** An app user's bearer token, which the console must not take for a key. */
  token?: string;
  headers?: Record<string, string>;
  ip?: string;
}

/** One request to the console's API, as its pages send them: a query for a read, a form for a change. */
export async function consoleRequest(
  server: TestServer,
  method: 'GET' | 'POST',
  route: string,
  fields: ConsoleFields = {},
  options: ConsoleRequestOptions = {},
): Promise<ConsoleReply> {
  const encoded = new URLSearchParams(
    Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)]),
  );
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.csrf) headers[CSRF_HEADER] = options.csrf;
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  const response = await server.app.inject({
    method,
    url: method === 'GET' ? `${CONSOLE_API_PREFIX}${route}?${encoded}` : `${CONSOLE_API_PREFIX}${route}`,
    headers,
    payload: method === 'POST' ? encoded.toString() : undefined,
    cookies: options.session ? { [SESSION_COOKIE]: options.session } : {},
    remoteAddress: options.ip,
  });
  return {
    status: response.statusCode,
    body: response.body === '' ? undefined : response.json(),
    headers: response.headers,
    cookies: response.cookies as ConsoleReply['cookies'],
  };
}

/** An operator added by the operator command, as an owner would add one; yields the password it printed. */
export async function addOperator(server: TestServer, name: string, role: OperatorRole): Promise<string> {
  const printed: string[] = [];
  await operatorCommand.run(server.db, ['add', name, '--role', role], (line) => printed.push(line));
  const password = printed.at(-1);
  if (!password) throw new Error(`operator add ${name} printed no password`);
  return password;
}

/** A signed-in console: its session cookie and CSRF token, and calls that carry both. */
export interface ConsoleSession {
  name: string;
  cookie: string;
  csrf: string;
  get(route: string, fields?: ConsoleFields): Promise<ConsoleReply>;
  post(route: string, fields?: ConsoleFields, options?: ConsoleRequestOptions): Promise<ConsoleReply>;
}

export async function signIn(server: TestServer, name: string, password: string): Promise<ConsoleSession> {
  const reply = await consoleRequest(server, 'POST', 'sign-in', { name, password });
  const cookie = reply.cookies.find((candidate) => candidate.name === SESSION_COOKIE)?.value;
  if (reply.status !== 200 || !cookie) throw new Error(`sign-in of ${name} refused: ${reply.status}`);
  const session = await consoleRequest(server, 'GET', 'session', {}, { session: cookie });
  const { csrfToken } = session.body as { csrfToken: string };
  return {
    name,
    cookie,
    csrf: csrfToken,
    get: (route, fields) => consoleRequest(server, 'GET', route, fields, { session: cookie }),
    post: (route, fields, options) =>
      consoleRequest(server, 'POST', route, fields, { session: cookie, csrf: csrfToken, ...options }),
  };
}

/** A new operator of the role, signed in. */
export async function operatorOf(server: TestServer, name: string, role: OperatorRole): Promise<ConsoleSession> {
  return signIn(server, name, await addOperator(server, name, role));
}
