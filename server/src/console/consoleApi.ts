import { timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseFields, type RawField } from '../fields';
import { OperatorRefusal } from '../operator/operatorRefusal';
import { Code, Refusal } from '../refusals';
import { findSignedInOperator, type SignedInOperator } from '../repos/operatorSessions';
import type { Services } from '../services';
import type { ConsoleRoute } from './consoleRoute';

export const CONSOLE_API_PREFIX = '/admin/api/';
/** The session's cookie: sent by the browser to the console's paths alone, and never read by a script. */
export const SESSION_COOKIE = 'qilin_console';
/** The header that carries the session's CSRF token with every change. */
export const CSRF_HEADER = 'x-csrf-token';

/** A refusal of the console's, with the HTTP status it answers. */
class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const NOT_SIGNED_IN = new ConsoleRefusal(401, '请先登录');
const NO_PERMISSION = new ConsoleRefusal(403, '无权限');
const CSRF_MISSING = new ConsoleRefusal(403, '页面已过期，请刷新后重试');
const UNKNOWN_ROUTE = new ConsoleRefusal(404, '不支持的操作');
const INTERNAL = new ConsoleRefusal(500, '服务器开小差了，请稍后再试');

/** The HTTP status of the field rules' and the login limit's refusals; the others are the sender's mistakes. */
const REFUSAL_STATUS: Record<number, number> = { [Code.notFound]: 404, [Code.tooManyRequests]: 429 };

/** The status and message of a refusal; anything unexpected is an internal error, logged with its stack. */
function answerOf(error: unknown): ConsoleRefusal {
  if (error instanceof ConsoleRefusal) return error;
  if (error instanceof OperatorRefusal) return new ConsoleRefusal(409, error.shown);
  if (error instanceof Refusal) return new ConsoleRefusal(REFUSAL_STATUS[error.code] ?? 400, error.message);
  return INTERNAL;
}

/** Compares in time that does not depend on where the two tokens differ. */
function sameToken(sent: string | string[] | undefined, expected: string): boolean {
  if (typeof sent !== 'string' || sent.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(sent), Buffer.from(expected));
}

/** The signed-in operator, when the route needs one, with the role and, for a change, the CSRF token it asks for. */
async function admit(
  route: ConsoleRoute,
  request: FastifyRequest,
  services: Services,
): Promise<SignedInOperator | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  const operator = token ? await findSignedInOperator(services.db, token, services.now()) : undefined;
  if (route.access === 'anyone') return operator;
  if (!operator) throw NOT_SIGNED_IN;
  if (route.method === 'POST' && !sameToken(request.headers[CSRF_HEADER], operator.csrfToken)) throw CSRF_MISSING;
  if (route.access === 'owner' && operator.role !== 'owner') throw NO_PERMISSION;
  return operator;
}

function sessionCookies(request: FastifyRequest, reply: FastifyReply) {
  const options = {
    path: '/admin/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  } as const;
  return {
    startSession: (token: string) => void reply.setCookie(SESSION_COOKIE, token, options),
    endSession: () => void reply.clearCookie(SESSION_COOKIE, options),
  };
}

/**
 * The console's API under /admin/api/: each route declared once, answered in JSON, its refusals with the HTTP status
 * that says what they are and a message in Chinese. Only the console's session cookie opens it; an app user's token
 * is no key here.
 */
export async function registerConsoleApi(
  app: FastifyInstance,
  services: Services,
  routes: readonly ConsoleRoute[],
): Promise<void> {
  await app.register(cookie);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });
  for (const route of routes) {
    app.route({
      method: route.method,
      url: `${CONSOLE_API_PREFIX}${route.path}`,
      handler: async (request, reply) => {
        try {
          const operator = await admit(route, request, services);
          const source = (route.method === 'GET' ? request.query : request.body) as Record<string, RawField> | null;
          const fields = parseFields(route.fields, source ?? {});
          const cookies = sessionCookies(request, reply);
          const data = await route.run({ fields, operator, ip: request.ip, services, ...cookies });
          request.log.info({ method: request.method, path: route.path, operator: operator?.name }, 'console');
          return data ?? null;
        } catch (error) {
          const answer = answerOf(error);
          if (answer === INTERNAL) request.log.error({ err: error, path: route.path }, 'console request failed');
          else request.log.info({ method: request.method, path: route.path, status: answer.status }, 'console');
          return reply.code(answer.status).send({ message: answer.message });
        }
      },
    });
  }
  app.all(`${CONSOLE_API_PREFIX}*`, async (_request, reply) =>
    reply.code(UNKNOWN_ROUTE.status).send({ message: UNKNOWN_ROUTE.message }),
  );
}
