/*
 * Starts the server process: configuration, database, services and app are built in that order,
 * each needing what came before, and only then does the port open.
 */
import pino from 'pino';
import { buildApp } from './app';
import { describeStorage, readConfig } from './config';
import { openDatabase } from './db/database';
import { createServices } from './services';

async function main(): Promise<void> {
  const config = readConfig();
  const db = await openDatabase(config);
  // Lines are written in the background, several at a time under load, and what is left is written at exit.
  const log = pino({ level: process.env.QILIN_LOG_LEVEL || 'info' }, pino.destination({ sync: false }));
  const app = await buildApp(createServices(db, config), { log });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal} received, stopping`);
    // The app closes first, so that requests still being answered have their database until they
    // finish.
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the port printed is the one
  // actually bound.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`栖林 is running at http://localhost:${port}/ (${describeStorage(config)})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
