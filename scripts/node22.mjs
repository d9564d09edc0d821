// Node.js 22 for the tools that need it (the Capacitor command line, dependency-cruiser), installed from the npm
// registry into scripts/node22, apart from the workspace, so that every other script stays on the system's Node.js.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot, run } from './install.mjs';

const toolDir = path.join(repoRoot, 'scripts', 'node22');

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The Node.js 22 binary installed for this platform, when its pinned version is there. */
function installedNode22() {
  const { optionalDependencies } = readJson(path.join(toolDir, 'package.json'));
  for (const [name, version] of Object.entries(optionalDependencies)) {
    const packageDir = path.join(toolDir, 'node_modules', name);
    try {
      const manifest = readJson(path.join(packageDir, 'package.json'));
      if (manifest.version === version) return path.join(packageDir, manifest.bin.node);
    } catch {
      // Not the package of this platform, or not installed yet.
    }
  }
  return undefined;
}

/** The path of the Node.js 22 binary, installed first when it is missing; throws when none can be had. */
export function ensureNode22() {
  const installed = installedNode22();
  if (installed) return installed;
  console.log('Installing Node.js 22 (npm ci in scripts/node22)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolDir }) !== 0) {
    throw new Error('npm ci in scripts/node22 failed; see the messages above.');
  }
  const node = installedNode22();
  if (!node) throw new Error(`The npm registry has no Node.js 22 package for ${process.platform}-${process.arch}.`);
  return node;
}
