import { spawn } from 'node:child_process';
import path from 'node:path';

/** A helper of this folder that acts on a database from a process of its own, as another server or terminal would. */
export type HelperProcess = 'openingProcess' | 'operatorProcess' | 'sweepProcess';

/**
 * Starts the helper now and lets it act once `go` is called, so that several can act at the same moment. The
 * helper says "ready" once it has done all it does before acting and "done" when it has acted; `go` yields all it
 * printed.
 */
export function atTheReady(helper: HelperProcess, args: string[]) {
  const script = path.join(import.meta.dirname, `${helper}.ts`);
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args]);
  let output = '';
  const said = (word: string) =>
    new Promise<void>((resolve) => {
      child.stdout.on('data', (data) => {
        output += String(data);
        if (output.includes(word)) resolve();
      });
    });
  const ready = said('ready');
  const done = said('done');
  return {
    ready,
    async go() {
      child.stdin.write('go\n');
      await done;
      return output;
    },
  };
}
