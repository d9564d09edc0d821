// Another server on the same data folder and database, in a process of its own, started as `npm start` starts it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { type Fields, methodOf, type Reply, requestOverHttp } from './testServer';

const SERVER_DIR = path.join(import.meta.dirname, '..', '..');
const LISTENING = /running at http:\/\/localhost:(\d+)\//;

/** The server with the settings (its data folder and database among them), on a free port of the loopback. */
export async function startServerProcess(settings: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...settings,
      PORT: '0',
      QILIN_HOST: '127.0.0.1',
      QILIN_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const root = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stdout.on('data', (data) => {
      said += String(data);
      const port = LISTENING.exec(said)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}/`);
    });
    child.stderr.on('data', (data) => {
      said += String(data);
    });
    child.once('exit', (code) => reject(new Error(`the server process stopped with code ${code}: ${said}`)));
  });

  /** Calls an action with the method the client uses for it, over a real connection. */
  function call(action: string, fields: Fields = {}, token?: string): Promise<Reply> {
    return requestOverHttp(root, { method: methodOf(action), fields: { action, ...fields }, token });
  }

  function stop(): Promise<void> {
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  return { pid: child.pid ?? 0, root, call, stop };
}

export type ServerProcess = Awaited<ReturnType<typeof startServerProcess>>;
