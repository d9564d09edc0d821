import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig } from 'vite';

const appDir = path.resolve(import.meta.dirname, '..');
const skeletonDir = path.join(appDir, 'bench/skeleton');

export interface BuiltClients {
  app: string;
  /** The skeleton as Vite builds a React app by default. */
  skeleton: string;
  /** The skeleton with the app's own build settings, such as leaving out the Ionic components it does not use. */
  skeletonAsApp: string;
}

async function built(config: InlineConfig): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'qilin-bench-client-'));
  await build({ logLevel: 'warn', ...config, build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Builds the app with its configuration and the bare skeleton both by default and with that configuration. */
export async function buildClients(): Promise<BuiltClients> {
  const appConfig = path.join(appDir, 'vite.config.ts');
  return {
    app: await built({ configFile: appConfig, root: appDir }),
    // Quietly: the default build warns that its one chunk is large, which is what the skeleton shows.
    skeleton: await built({ configFile: false, root: skeletonDir, plugins: [react()], logLevel: 'error' }),
    skeletonAsApp: await built({ configFile: appConfig, root: skeletonDir }),
  };
}
