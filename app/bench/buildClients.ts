import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const appDir = path.resolve(import.meta.dirname, '..');

export interface BuiltClients {
  app: string;
  skeleton: string;
}

/** Builds the app and the bare skeleton with the app's own Vite configuration, each into a fresh folder. */
export async function buildClients(): Promise<BuiltClients> {
  const built = async (root: string) => {
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'qilin-bench-client-'));
    await build({
      configFile: path.join(appDir, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  };
  return { app: await built(appDir), skeleton: await built(path.join(appDir, 'bench/skeleton')) };
}
