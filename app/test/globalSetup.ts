import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../server/src/app';
import { readConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { createServices } from '../../server/src/services';
import { startLossyProxy } from './lossyProxy';
import { startScriptedServer } from './scriptedServer';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Root URL of the real server, with a fresh database. */
    serverUrl: string;
    /** Base URL of the scripted server. */
    scriptedUrl: string;
    /** A URL where nothing listens. */
    refusedUrl: string;
    /** A proxy to the real server that loses the reply of the first POST under each /<name>/. */
    lossyUrl: string;
  }
}

/** Starts the real server and the scripted one for the client's tests, which run in Chromium. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qilin-client-tests-'));
  const config = {
    ...readConfig({
      QILIN_DATA_DIR: dataDir,
      PORT: '0',
      QILIN_REGISTRATIONS_PER_ADDRESS: '100000',
      // Every test registers and logs in from this one address, far faster than people do.
      QILIN_BUDGET_ACCOUNTS: '100000',
    }),
    // The test page is served from its own localhost port, as the phone app comes from its own origin.
    corsOrigins: [/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/],
  };
  const db = await openDatabase(config);
  const app = await buildApp(createServices(db, config));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const scripted = await startScriptedServer();
  const lossy = await startLossyProxy(`${address}/`);

  project.provide('serverUrl', `${address}/`);
  project.provide('scriptedUrl', scripted.url);
  project.provide('refusedUrl', `http://127.0.0.1:${await closedPort()}/`);
  project.provide('lossyUrl', lossy.url);

  return async () => {
    await lossy.close();
    await scripted.close();
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
