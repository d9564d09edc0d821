// The server a run of browser tests starts: on a free port, with a data folder of its own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** A port nobody listens on right now, asked of the system by a short-lived child process. */
function freePort() {
  const script =
    "const s=require('node:net').createServer().listen(0,()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

// A Playwright config is evaluated again in every worker: the runner chooses the server's port and data folder once,
// and the workers, which inherit its environment, read the same ones.
function chosenOnce(name, choose) {
  const chosen = process.env[name] || choose();
  process.env[name] = chosen;
  return chosen;
}

/**
 * The address of the test server and Playwright's `webServer` entry that starts it with `command` and waits for
 * `readyPath`. `name` keeps the choices of one suite apart from another's, as in `QILIN_<name>_PORT`.
 */
export function e2eServer(name, command, readyPath) {
  const port = chosenOnce(`QILIN_${name}_PORT`, () => String(freePort()));
  const dataDir = chosenOnce(`QILIN_${name}_DATA_DIR`, () => {
    const fresh = mkdtempSync(path.join(os.tmpdir(), `qilin-${name.toLowerCase()}-`));
    process.on('exit', () => rmSync(fresh, { recursive: true, force: true }));
    return fresh;
  });
  const baseURL = `http://localhost:${port}`;
  const webServer = {
    command,
    cwd: repoRoot,
    url: `${baseURL}${readyPath}`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    env: {
      PORT: port,
      QILIN_DATA_DIR: dataDir,
      QILIN_REGISTRATIONS_PER_ADDRESS: '10000',
      // Every test's browser registers and logs in from this one address.
      QILIN_BUDGET_ACCOUNTS: '10000',
      QILIN_LOG_LEVEL: 'warn',
    },
  };
  return { baseURL, webServer };
}
