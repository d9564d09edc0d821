/*
 * Runs the operator command line in a child process and returns its exit code and output, so a
 * test can check a refusal the way it checks a success.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { databaseSettings, ensureDatabase } from './testDatabase';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** Runs the operator command as an operator does, on the given data folder and its database. */
export async function admin(dataDir: string, ...args: string[]) {
  await ensureDatabase(dataDir);
  try {
    const command = ['--import', 'tsx', 'server/src/admin/main.ts', ...args];
    const { stdout, stderr } = await promisify(execFile)(process.execPath, command, {
      cwd: repoRoot,
      env: { ...process.env, ...databaseSettings(dataDir) },
    });
    return { exitCode: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit makes the promisified call reject, and the error carries the code and both
    // outputs.
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { exitCode: failed.code, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}
