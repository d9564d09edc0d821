/*
 * Runs one server process per client build for the benchmark. startBenchServer picks a port, makes
 * a temporary data folder, spawns the server and hands it back only once its root page has
 * answered. The caller owns the result and must call stop(), which ends the process and then
 * deletes the data folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose an unused port; the probe is closed before the
 * promise resolves, so that the server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url: string, server: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    // A server that crashed on start fails here at once instead of using up the 300 attempts.
    if (server.exitCode !== null) throw new Error(`the server stopped with code ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server at ${url} did not answer`);
}

/** The real server, started as `npm start` starts it, with a fresh data folder, serving the given client. */
export async function startBenchServer(clientDir: string): Promise<BenchServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qilin-bench-data-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      QILIN_DATA_DIR: dataDir,
      QILIN_CLIENT_DIR: clientDir,
      QILIN_LOG_LEVEL: 'warn',
      // The feed is seeded faster than a person posts.
      QILIN_BUDGET_POSTS: '1000',
      QILIN_BUDGET_UPLOADS: '1000',
    },
  });
  const url = `http://localhost:${port}/`;
  await waitUntilAnswering(url, server);
  return {
    url,
    stop: async () => {
      // The listener is attached before the signal is sent, so that the exit cannot be missed.
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
