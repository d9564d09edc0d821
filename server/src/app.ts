import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { actionRegistry } from './actions';
import type { Action } from './actions/action';
import { ENDPOINT_PATH, refusalEnvelope, registerEndpoint } from './endpoint';
import type { Services } from './services';
import { MAX_FILE_BYTES, MAX_FILES } from './uploadLimits';

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  registry?: ReadonlyMap<string, Action>;
}

/** Builds the server: the endpoint, uploaded media, the built client, CORS and limits. It does not listen. */
export async function buildApp(services: Services, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // The endpoint writes one line per request itself, without fields or headers.
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: 120_000,
    bodyLimit: 1024 * 1024,
  });

  app.setErrorHandler((error, request, reply) => {
    if (request.routeOptions.url === ENDPOINT_PATH) return refusalEnvelope(request, reply, '', error);
    // Files and unknown paths answer in plain HTTP.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] });
  });

  await app.register(cors, {
    origin: services.config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: 100_000,
      fields: 50,
      fileSize: MAX_FILE_BYTES,
      files: MAX_FILES,
      parts: 60,
      headerPairs: 100,
    },
  });

  registerEndpoint(app, services, options.registry ?? actionRegistry);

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
    await app.register(fastifyStatic, {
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
  }

  return app;
}
