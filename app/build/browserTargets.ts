import browserslist from 'browserslist';

/** browserslist's names of browsers, as the build's targets name them. */
const TARGET_NAMES: Readonly<Record<string, string>> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
  opera: 'opera',
};

/**
 * The build's targets (`chrome100`): the oldest version of each browser that the browserslist entry of `folder`
 * names, the same entry that the lint of browser APIs reads, so that syntax and APIs follow one list.
 */
export function browserTargets(folder: string): string[] {
  const oldest = new Map<string, number>();
  for (const entry of browserslist(undefined, { path: folder })) {
    const [name = '', range = ''] = entry.split(' ');
    const target = TARGET_NAMES[name];
    if (!target) throw new Error(`no build target for the browser "${entry}"`);
    const version = Number.parseFloat(range);
    if (!((oldest.get(target) ?? Number.POSITIVE_INFINITY) <= version)) oldest.set(target, version);
  }
  return [...oldest].map(([target, version]) => `${target}${version}`);
}
