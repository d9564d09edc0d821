/** The build that the page was last reloaded for, so that a build whose files are missing is not reloaded again. */
const RELOADED_FOR_KEY = 'qilin.reloadedForBuild';

/** The entry script of a page of the built client, whose name changes with every build. */
function entryScript(page: Document): string | undefined {
  return page.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined;
}

/** The entry script of the page as the server serves it now; undefined when the server cannot be reached. */
async function servedEntryScript(): Promise<string | undefined> {
  try {
    const response = await fetch(window.location.pathname, { cache: 'no-store' });
    if (!response.ok) return undefined;
    return entryScript(new DOMParser().parseFromString(await response.text(), 'text/html'));
  } catch {
    return undefined;
  }
}

/**
 * After a part of the app's code failed to load: when the server now serves another build than the one running,
 * whose files a redeploy has removed, reloads the page into the new build, once for each build, and yields true.
 * A lost connection, or the same build, yields false.
 */
export async function reloadIntoNewBuild(): Promise<boolean> {
  // The development server has no build to replace.
  if (!import.meta.env.PROD) return false;
  const served = await servedEntryScript();
  if (served === undefined || served === entryScript(document)) return false;
  if (sessionStorage.getItem(RELOADED_FOR_KEY) === served) return false;
  sessionStorage.setItem(RELOADED_FOR_KEY, served);
  window.location.reload();
  return true;
}
