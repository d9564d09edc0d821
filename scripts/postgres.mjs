// A throwaway PostgreSQL server for the tests: found (or installed from Debian's packages when we are root),
// started in a temporary folder on a socket of its own, and stopped with the folder removed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';
// initdb refuses to run as root: as root, the server runs as this account.
const SERVER_ACCOUNT = 'postgres';

/** The folder of initdb, pg_ctl and postgres: PG_BINDIR, else Debian's newest; undefined when none. */
export function findPostgres() {
  const configured = process.env.PG_BINDIR;
  if (configured) return existsSync(path.join(configured, 'pg_ctl')) ? configured : undefined;
  if (!existsSync(DEBIAN_ROOT)) return undefined;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => existsSync(path.join(DEBIAN_ROOT, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(DEBIAN_ROOT, versions[0], 'bin') : undefined;
}

export function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (process.env.PG_BINDIR) throw new Error(`PG_BINDIR is set to ${process.env.PG_BINDIR}, which holds no pg_ctl.`);
  if (process.getuid?.() !== 0) {
    throw new Error(
      'No PostgreSQL found for the server tests on PostgreSQL. Install it (on Debian or Ubuntu: ' +
        'sudo apt-get install postgresql) or set PG_BINDIR to the folder of its pg_ctl.',
    );
  }
  console.log('No PostgreSQL found: installing the Debian package postgresql…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'postgresql']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  const installed = findPostgres();
  if (!installed) throw new Error(`postgresql was installed but no pg_ctl is under ${DEBIAN_ROOT}`);
  return installed;
}

/**
 * Starts a server with a fresh cluster in a temporary folder, reachable only through a socket in that folder, and
 * yields the URL of its `postgres` database and a stop that also removes the folder (safe to call twice).
 */
export function startPostgres(binDir) {
  const folder = mkdtempSync(path.join(tmpdir(), 'qilin-postgres-'));
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? SERVER_ACCOUNT : (process.env.USER ?? 'postgres');
  const data = path.join(folder, 'data');
  const log = path.join(folder, 'server.log');
  const command = (name, args) => {
    const file = path.join(binDir, name);
    const result = asRoot
      ? spawnSync('runuser', ['-u', SERVER_ACCOUNT, '--', file, ...args], { encoding: 'utf8' })
      : spawnSync(file, args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${name} failed: ${result.stderr || result.stdout || result.error}`);
  };
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(path.join(data, 'postmaster.pid'))) {
      try {
        command('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch (error) {
        console.error(error.message);
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    if (asRoot && spawnSync('chown', [SERVER_ACCOUNT, folder]).status !== 0) {
      throw new Error(`could not give ${folder} to the account ${SERVER_ACCOUNT}`);
    }
    command('initdb', ['-D', data, '-U', user, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
    // No TCP at all; fsync off, as nothing here needs to survive a crash.
    const options = `-c listen_addresses='' -k '${folder}' -c max_connections=400 -c fsync=off -c full_page_writes=off`;
    command('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-o', options]);
  } catch (error) {
    stop();
    throw error;
  }
  const url = `postgres://${encodeURIComponent(user)}@localhost/postgres?host=${encodeURIComponent(folder)}`;
  return { url, stop };
}
