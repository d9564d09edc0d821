// npm start: install what is missing, build the client and the console, run the server until Ctrl-C.
import { spawn } from 'node:child_process';
import { ensureInstalled, repoRoot, run } from './install.mjs';

ensureInstalled();
for (const workspace of ['app', 'console']) {
  if (run('npm', ['run', 'build', '--workspace', workspace]) !== 0) process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
});
// Ctrl-C reaches the server too, which stops by itself; this process only waits for it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
