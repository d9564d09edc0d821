import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Logger } from 'pino';
import type { Action, ActionInput } from './actions/action';
import type { RawField } from './fields';
import {
  removeIncomingFiles,
  saveIncomingFile,
  UnreadableUpload,
  type UploadedFile,
  UploadTooLarge,
} from './media/incomingFiles';
import { multipartParts, TooManyParts } from './multipartParts';
import {
  BAD_REQUEST,
  BODY_TOO_LARGE,
  Code,
  FILE_TOO_LARGE,
  FILES_NOT_ACCEPTED,
  INTERNAL_ERROR,
  NOT_LOGGED_IN,
  Refusal,
  TOO_MANY_FILES,
  TOO_MANY_REQUESTS,
  UNKNOWN_ACTION,
  WRONG_METHOD,
} from './refusals';
import type { SessionUser } from './repos/sessions';
import type { Services } from './services';

export const ENDPOINT_PATH = '/api/app/index.php';
const FORM_BODY_LIMIT = 1024 * 1024;

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

type Fields = Record<string, RawField>;

/** A request whose action, method, login and budget have been checked: only now is any file read. */
interface Admitted {
  action: Action;
  user: SessionUser | undefined;
  /** The token of the user's live session. */
  token: string | undefined;
}

export function registerEndpoint(
  app: FastifyInstance,
  services: Services,
  registry: ReadonlyMap<string, Action>,
  log: Logger,
) {
  // Every phone asks for its polls every few seconds: a poll answered is routine, logged at the debug level only.
  const routineLogged = log.isLevelEnabled('debug');
  /** Writes the request's line, with the time since the handler began when it ran, and hands its body on. */
  const logged = (request: FastifyRequest, reply: FastifyReply, action: string, body: Envelope, startedAt?: number) => {
    const routine = body.code === Code.ok && registry.get(action)?.budget === 'polls';
    if (routine && !routineLogged) return body;
    request.log[routine ? 'debug' : 'info'](
      {
        method: request.method,
        path: request.url.split('?')[0],
        action,
        code: body.code,
        status: reply.statusCode,
        ms: startedAt === undefined ? undefined : Math.round(performance.now() - startedAt),
      },
      'request',
    );
    return body;
  };
  app.route({
    method: ['GET', 'POST'],
    url: ENDPOINT_PATH,
    bodyLimit: FORM_BODY_LIMIT,
    handler: async (request, reply) => {
      const startedAt = performance.now();
      const fields: Fields = {};
      let body: Envelope;
      try {
        body = { code: Code.ok, msg: '成功', data: await answer(request, fields, services, registry) };
      } catch (error) {
        body = refusalEnvelope(request, reply, String(fields.action ?? ''), error);
      }
      return logged(request, reply, String(fields.action ?? ''), body, startedAt);
    },
    // A body that cannot be read never reaches the handler, and is refused as the handler refuses.
    errorHandler: (error, request, reply) => logged(request, reply, '', refusalEnvelope(request, reply, '', error)),
  });
}

/** Fills fields as they are read, so that a refusal can still name the action in the log. */
async function answer(
  request: FastifyRequest,
  fields: Fields,
  services: Services,
  registry: ReadonlyMap<string, Action>,
): Promise<unknown> {
  if (request.method === 'POST' && request.headers['content-type']?.toLowerCase().startsWith('multipart/form-data')) {
    return answerMultipart(request, fields, services, registry);
  }
  Object.assign(fields, request.method === 'GET' ? request.query : (request.body ?? {}));
  const admitted = await admitRequest(request, fields, services, registry);
  return admitted.action.run(actionInput(request, fields, [], admitted, services));
}

/** Reads a multipart body's fields up to its first file, admits the request, and only then saves its files. */
async function answerMultipart(
  request: FastifyRequest,
  fields: Fields,
  services: Services,
  registry: ReadonlyMap<string, Action>,
): Promise<unknown> {
  const files: UploadedFile[] = [];
  let admitted: Admitted | undefined;
  const admit = () => admitRequest(request, fields, services, registry);
  try {
    for await (const part of multipartParts(request.raw)) {
      if (part.kind === 'field') {
        // Busboy cuts a field at the size limit and only flags it; a cut value must not pass for the one sent.
        if (part.cut) throw BODY_TOO_LARGE;
        addField(fields, part.name, part.value);
        continue;
      }
      admitted ??= await admit();
      const { maxFiles, fileRefusals } = admitted.action;
      if (maxFiles === 0) throw FILES_NOT_ACCEPTED;
      if (files.length >= maxFiles) throw fileRefusals?.tooMany ?? TOO_MANY_FILES;
      files.push(await saveIncomingFile(services.incomingDir, part).catch(tooLarge(admitted.action)));
    }
    admitted ??= await admit();
    // The action was chosen by the first "action" field; one sent again after the files cannot change it.
    if (fields.action !== admitted.action.name) throw BAD_REQUEST;
    return await admitted.action.run(actionInput(request, fields, files, admitted, services));
  } catch (error) {
    throw bodyRefusal(request, error, admitted?.action);
  } finally {
    await removeIncomingFiles(files);
  }
}

function tooLarge(action: Action) {
  return (error: unknown): never => {
    throw error instanceof UploadTooLarge ? (action.fileRefusals?.tooLarge ?? FILE_TOO_LARGE) : error;
  };
}

/** A body that is not what it claims to be is the sender's fault: answered as such, logged without a stack. */
function bodyRefusal(request: FastifyRequest, error: unknown, action: Action | undefined): unknown {
  if (error instanceof TooManyParts) return action?.fileRefusals?.tooMany ?? BAD_REQUEST;
  if (!(error instanceof UnreadableUpload)) return error;
  request.log.warn({ action: action?.name, reason: error.message }, 'unreadable request body');
  return BAD_REQUEST;
}

/** The action, its method, the login and the budget: everything that costs next to nothing to refuse. */
async function admitRequest(
  request: FastifyRequest,
  fields: Fields,
  services: Services,
  registry: ReadonlyMap<string, Action>,
): Promise<Admitted> {
  const action = typeof fields.action === 'string' ? registry.get(fields.action) : undefined;
  if (!action) throw UNKNOWN_ACTION;
  if (action.method !== request.method) throw WRONG_METHOD;
  const token = bearerToken(request.headers.authorization);
  const session = token ? await services.sessions.lookUp(token) : undefined;
  const user = session && 'user' in session ? session.user : undefined;
  if (action.auth && !token) throw NOT_LOGGED_IN;
  // A user's budget is counted under the user's id, an address's under its text: the two never meet. A token that
  // is not live counts against its address: each costs a read to find out, and a flood of made-up ones is refused.
  const budgetKey = user ? user.id : request.ip;
  if (!services.budgets[action.budget].take(budgetKey)) throw TOO_MANY_REQUESTS;
  if (action.auth && session && 'ended' in session) throw session.ended;
  return { action, user, token: user ? token : undefined };
}

function actionInput(
  request: FastifyRequest,
  fields: Fields,
  files: UploadedFile[],
  { user, token }: Admitted,
  services: Services,
): ActionInput {
  return { raw: fields, files, user, token, ip: request.ip, services, log: request.log };
}

function addField(fields: Fields, name: string, value: unknown): void {
  const previous = fields[name];
  // A repeated name becomes a list, which every field rule refuses.
  fields[name] = previous === undefined ? value : [previous, value].flat();
}

function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

/** Refusals are answered as they are; anything else is logged and answered without detail. */
function refusalEnvelope(request: FastifyRequest, reply: FastifyReply, action: string, error: unknown): Envelope {
  const refusal = toRefusal(error);
  if (refusal === INTERNAL_ERROR) {
    request.log.error({ err: error, action }, 'request failed');
    reply.code(500);
  }
  const body: Envelope = { code: refusal.code, msg: refusal.message };
  if (refusal.data !== undefined) body.data = refusal.data;
  return body;
}

function toRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const statusCode = (error as { statusCode?: number }).statusCode;
  if (statusCode === 413) return BODY_TOO_LARGE;
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) return BAD_REQUEST;
  return INTERNAL_ERROR;
}
