import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { registerConsoleApi } from './consoleApi';
import { CONSOLE_HEADERS } from './consolePageHeaders';
import { consoleRoutes } from './routes';

/** The operators' web console: its API and, once built, its pages, all under /admin/. */
export async function registerConsole(app: FastifyInstance, services: Services): Promise<void> {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(CONSOLE_HEADERS);
    return payload;
  });
  await registerConsoleApi(app, services, consoleRoutes);
  const { consoleDir } = services.config;
  if (!existsSync(path.join(consoleDir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/admin/',
    redirect: true,
    decorateReply: false,
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      // Built assets carry a content hash in their names; the page itself must always be fresh.
      const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
