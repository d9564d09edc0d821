/*
 * Checks the Android project's files on disk, without building the app, against the client's own
 * configuration and icon name. A hook first runs the sync script between two snapshots of the
 * client's folder, and the first test judges the difference. The other tests run after that hook,
 * so they see the files as the sync left them. XML is searched with regular expressions rather
 * than parsed, so quoting, spacing and in places attribute order matter to the results.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { SMALL_ICON } from '../src/core/platform/localNotifications';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const project = path.join(repoRoot, 'app/android');
const main = path.join(project, 'app/src/main');
const read = (file: string) => readFileSync(file, 'utf8');

/**
 * Every file git sees in the client's folder, where the sync writes, tracked or new and not ignored, with a hash of
 * what it holds. Outside it, a test run's own output may change meanwhile.
 */
function treeSnapshot(): Map<string, string> {
  // With -z git ends each name with a NUL and leaves it unquoted, so names with Chinese characters
  // stay usable as paths.
  const listing = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'app'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  // The NUL after the last name leaves an empty string at the end of the split, which the filter
  // drops.
  const files = listing.split('\0').filter(Boolean);
  return new Map(
    files.map((file) => {
      // Git still lists a tracked file that was deleted from disk. It gets the mark 'gone' instead
      // of making the read throw, so a deletion shows up as a difference.
      const absolute = path.join(repoRoot, file);
      return [file, existsSync(absolute) ? createHash('sha256').update(readFileSync(absolute)).digest('hex') : 'gone'];
    }),
  );
}

/** The values of one attribute on every element with that name. */
function attributes(xml: string, element: string, attribute: string): string[] {
  const tags = xml.match(new RegExp(`<${element}\\b[^>]*>`, 'g')) ?? [];
  // An element without the attribute adds nothing, so the result can be shorter than the number of
  // elements.
  return tags.flatMap((tag) => tag.match(new RegExp(`${attribute}="([^"]*)"`))?.[1] ?? []);
}

/** The domains that a network security config lets answer without encryption, and whether the rest may. */
function cleartext(file: string) {
  const xml = read(file);
  const permitted = [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)];
  return {
    everywhere: attributes(xml, 'base-config', 'cleartextTrafficPermitted'),
    domains: permitted.flatMap(([, body = '']) =>
      [...body.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(([, d]) => d),
    ),
  };
}

/** A PNG's width and height, from its header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // so the width is at byte 16 and the height at byte 20, both big-endian.
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

describe('the Android project', () => {
  let changed: string[];

  beforeAll(() => {
    // The comparison is with the working tree just before the sync, not with the last commit, so
    // edits not yet committed do not count as changes. The sync writes to the real project, and
    // what it changed stays there after the run.
    const before = treeSnapshot();
    execFileSync(process.execPath, [path.join(repoRoot, 'scripts/androidSync.mjs')], { cwd: repoRoot, stdio: 'pipe' });
    const after = treeSnapshot();
    // Names from both snapshots are needed: a file the sync creates is missing from the first map,
    // and its undefined hash there differs from the new one.
    const files = new Set([...before.keys(), ...after.keys()]);
    changed = [...files].filter((file) => before.get(file) !== after.get(file));
  }, 240_000);

  it('is in step with the client and its plugins: npm run android:sync changes no file', () => {
    expect(changed).toEqual([]);
  });

  it("takes in the app's own immersive-mode plugin, which Capacitor registers from the list it writes", () => {
    const plugins: { classpath: string }[] = JSON.parse(read(path.join(main, 'assets/capacitor.plugins.json')));
    expect(plugins.map((plugin) => plugin.classpath)).toContain('app.qilin.immersive.ImmersiveModePlugin');
    expect(read(path.join(project, 'capacitor.settings.gradle'))).toContain("'../native/immersive-mode/android'");
  });

  it('carries the id and the name of the Capacitor configuration', () => {
    expect(read(path.join(project, 'app/build.gradle'))).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(read(path.join(main, 'res/values/strings.xml'))).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    expect(capacitorConfig.appName).toBe('栖林');
  });

  it('asks for the network and, on Android 13 and newer, for notices, and not for exact alarms', () => {
    const manifest = read(path.join(main, 'AndroidManifest.xml'));
    const permissions = attributes(manifest, 'uses-permission', 'android:name');
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']),
    );
    // The removal mark makes Android's manifest merger drop the permission even when a library's
    // manifest brings it in. The pattern needs the two attributes side by side in this order.
    expect(manifest).toMatch(/android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove"/);
    expect(attributes(manifest, 'application', 'android:networkSecurityConfig')).toEqual([
      '@xml/network_security_config',
    ]);
  });

  it.each([
    { build: 'release', sourceSet: 'main', domains: [] },
    { build: 'debug', sourceSet: 'debug', domains: ['10.0.2.2'] },
  ])('lets no connection go unencrypted in $build builds but to $domains', ({ sourceSet, domains }) => {
    const config = cleartext(path.join(project, 'app/src', sourceSet, 'res/xml/network_security_config.xml'));
    // Exactly one base-config must say false outright; leaving it out would give an empty list and
    // fail.
    expect(config).toEqual({ everywhere: ['false'], domains });
  });

  it('has adaptive launcher icons whose layers are drawables of the project', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(path.join(main, 'res/mipmap-anydpi-v26', `${icon}.xml`));
      const layers = ['background', 'foreground', 'monochrome'].flatMap((layer) =>
        attributes(xml, layer, 'android:drawable'),
      );
      // A layer missing from the icon yields no entry, so without this count it would pass the
      // file check below unnoticed.
      expect(layers).toHaveLength(3);
      const missing = layers.filter((layer) => !existsSync(path.join(main, 'res', `${layer.replace('@', '')}.xml`)));
      expect(missing).toEqual([]);
    }
  });

  // The sizes are 48 units times the density's scale of 1, 1.5, 2, 3 or 4: hdpi gives 48 × 1.5 =
  // 72.
  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has the launcher icons for Android before 8.0 at %s, %i pixels square', (density, pixels) => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      expect(pngSize(path.join(main, `res/mipmap-${density}`, `${icon}.png`))).toEqual([pixels, pixels]);
    }
  });

  it("has the notices' small icon as a white vector drawable under the name the client gives", () => {
    const icon = read(path.join(main, 'res/drawable', `${SMALL_ICON}.xml`));
    expect(icon).toMatch(/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*)?<vector\b/);
    const fills = attributes(icon, 'path', 'android:fillColor');
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
    // A gradient fill is written as a nested element, which the search for fillColor attributes on
    // the path tags cannot see.
    expect(icon).not.toContain('<gradient');
  });
});
