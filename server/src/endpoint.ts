import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Action, FileRefusals, UploadedFile } from './actions/action';
import type { RawField } from './fields';
import {
  BAD_REQUEST,
  BODY_TOO_LARGE,
  Code,
  FILE_TOO_LARGE,
  FILES_NOT_ACCEPTED,
  INTERNAL_ERROR,
  NOT_LOGGED_IN,
  Refusal,
  SESSION_ENDED,
  TOO_MANY_FILES,
  TOO_MANY_REQUESTS,
  UNKNOWN_ACTION,
  WRONG_METHOD,
} from './refusals';
import { findSessionUser } from './repos/sessions';
import type { Services } from './services';

export const ENDPOINT_PATH = '/api/app/index.php';
const FORM_BODY_LIMIT = 1024 * 1024;

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The action and the reply's code, for the request log. */
    outcome: { action: string; code: number } | null;
  }
}

export function registerEndpoint(app: FastifyInstance, services: Services, registry: ReadonlyMap<string, Action>) {
  app.decorateRequest('outcome', null);
  app.route({
    method: ['GET', 'POST'],
    url: ENDPOINT_PATH,
    bodyLimit: FORM_BODY_LIMIT,
    handler: async (request, reply) => {
      const fields: Record<string, RawField> = {};
      try {
        const data = await answer(request, fields, services, registry);
        return envelope(request, String(fields.action ?? ''), { code: Code.ok, msg: '成功', data });
      } catch (error) {
        return refusalEnvelope(request, reply, String(fields.action ?? ''), error);
      }
    },
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        action: request.outcome?.action,
        code: request.outcome?.code,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}

/** Fills fields as they are read, so that a refusal can still name the action in the log. */
async function answer(
  request: FastifyRequest,
  fields: Record<string, RawField>,
  services: Services,
  registry: ReadonlyMap<string, Action>,
): Promise<unknown> {
  const files: UploadedFile[] = [];
  if (request.method === 'GET') Object.assign(fields, request.query);
  else if (request.isMultipart()) await readMultipart(request, fields, files, registry);
  else Object.assign(fields, request.body ?? {});

  const action = typeof fields.action === 'string' ? registry.get(fields.action) : undefined;
  if (!action) throw UNKNOWN_ACTION;
  if (action.method !== request.method) throw WRONG_METHOD;

  const token = bearerToken(request.headers.authorization);
  const session = token ? await findSessionUser(services.db, token, services.now()) : undefined;
  const user = session && 'user' in session ? session.user : undefined;
  if (action.auth && !user) throw token ? SESSION_ENDED : NOT_LOGGED_IN;
  if (user && !services.limiters.requestsPerUser.take(String(user.id))) throw TOO_MANY_REQUESTS;

  return action.run({ raw: fields, files, user, token: user ? token : undefined, ip: request.ip, services });
}

async function readMultipart(
  request: FastifyRequest,
  fields: Record<string, RawField>,
  files: UploadedFile[],
  registry: ReadonlyMap<string, Action>,
): Promise<void> {
  let action: Action | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // Busboy cuts a field at the size limit and only flags it; a cut value must not pass for the one sent.
        if (part.valueTruncated || part.fieldnameTruncated) throw BODY_TOO_LARGE;
        addField(fields, part.fieldname, part.value);
        continue;
      }
      // "action" comes first, so the action is known before any file is read into memory.
      action = typeof fields.action === 'string' ? registry.get(fields.action) : undefined;
      if (!action) throw UNKNOWN_ACTION;
      if (action.maxFiles === 0) throw FILES_NOT_ACCEPTED;
      if (files.length >= action.maxFiles) throw action.fileRefusals?.tooMany ?? TOO_MANY_FILES;
      files.push({ partName: part.fieldname, fileName: part.filename, data: await part.toBuffer() });
    }
  } catch (error) {
    throw multipartRefusal(error, action?.fileRefusals);
  }
}

function addField(fields: Record<string, RawField>, name: string, value: unknown): void {
  const previous = fields[name];
  // A repeated name becomes a list, which every field rule refuses.
  fields[name] = previous === undefined ? value : [previous, value].flat();
}

function multipartRefusal(error: unknown, fileRefusals: FileRefusals | undefined): unknown {
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return fileRefusals?.tooLarge ?? FILE_TOO_LARGE;
    case 'FST_FILES_LIMIT':
      return fileRefusals?.tooMany ?? TOO_MANY_FILES;
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return BAD_REQUEST;
    default:
      return error;
  }
}

function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

function envelope(request: FastifyRequest, action: string, body: Envelope): Envelope {
  request.outcome = { action, code: body.code };
  return body;
}

/** Refusals are answered as they are; anything else is logged and answered without detail. */
export function refusalEnvelope(
  request: FastifyRequest,
  reply: FastifyReply,
  action: string,
  error: unknown,
): Envelope {
  const refusal = toRefusal(error);
  if (refusal === INTERNAL_ERROR) {
    request.log.error({ err: error, action }, 'request failed');
    reply.code(500);
  }
  return envelope(request, action, { code: refusal.code, msg: refusal.message });
}

function toRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const statusCode = (error as { statusCode?: number }).statusCode;
  if (statusCode === 413) return BODY_TOO_LARGE;
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) return BAD_REQUEST;
  return INTERNAL_ERROR;
}
