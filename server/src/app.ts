import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import pino, { type Logger } from 'pino';
import { actionRegistry } from './actions';
import type { Action } from './actions/action';
import { clientPageHeaders } from './clientPageHeaders';
import { registerConsole } from './console/registerConsole';
import { registerEndpoint } from './endpoint';
import { startSweeping } from './jobs/sweep';
import { RequestLog } from './log';
import { removeIncomingDir } from './media/incomingFiles';
import type { Services } from './services';

export interface AppOptions {
  /** Where the server writes its lines; nowhere without it. */
  log?: Logger;
  registry?: ReadonlyMap<string, Action>;
}

/** Builds the server: the endpoint, the console, media, the built client, CORS and limits. It does not listen. */
export async function buildApp(services: Services, options: AppOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? pino({ level: 'silent' });
  const app = Fastify({
    // Fastify has no logger of its own, which would make a child logger for every request and follow every reply to
    // its end; each request logs through a RequestLog, and the endpoint writes one line per request itself.
    childLoggerFactory: (_logger, bindings, childOptions) => new RequestLog(log, bindings, childOptions),
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: 120_000,
    bodyLimit: 1024 * 1024,
    trustProxy: services.config.trustProxy,
  });

  // The endpoint answers its own errors in its envelope; files and unknown paths answer in plain HTTP.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] });
  });

  // Without other origins the client is served from the server itself, and no request needs CORS headers.
  if (services.config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: services.config.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  // The endpoint reads a query, a form or a multipart body, nothing else: any other type is refused unread.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  // The endpoint streams a multipart body itself, once it has admitted the request.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  app.addHook('onClose', async () => removeIncomingDir(services.incomingDir));
  const stopSweeping = startSweeping(services.db, services.now, log);
  app.addHook('onClose', stopSweeping);

  registerEndpoint(app, services, options.registry ?? actionRegistry, log);
  await app.register((scope) => registerConsole(scope, services));

  const uploadsDir = path.join(services.config.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });

  if (existsSync(path.join(services.config.clientDir, 'index.html'))) {
    await app.register(async (client) => {
      client.addHook('onSend', async (_request, reply, payload) => {
        if (String(reply.getHeader('content-type')).startsWith('text/html')) {
          reply.headers(await clientPageHeaders(services.db, services.config));
        }
        return payload;
      });
      await client.register(fastifyStatic, {
        root: services.config.clientDir,
        prefix: '/',
        decorateReply: false,
        // The client's build writes .br and .gz copies beside its scripts and styles; the one accepted is sent.
        preCompressed: true,
        setHeaders: (reply, filePath) => {
          // Built assets carry a content hash in their names; the page itself must always be fresh.
          const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
          reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    });
  }

  return app;
}
