import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';

/** What marks a screen as shown: the first visible element that matches, holding the text when one is given. */
export interface ShownMarker {
  selector: string;
  text?: string;
}

interface Probe {
  shownAt?: number;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    startupProbe?: Probe;
  }
}

/**
 * Records, in every page of the context, the moment the marker is first painted (on the page's clock, from the
 * start of navigation) and the long tasks of the main thread. The script names no functions of its own: a
 * runner that adds helpers around named functions (as tsx does) would break it in the page.
 */
export async function probeStartup(context: BrowserContext, marker: ShownMarker): Promise<void> {
  await context.addInitScript(({ selector, text }) => {
    const probe: Probe = { longTasks: [] };
    window.startupProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const observer = new MutationObserver(() => {
      const shown = [...document.querySelectorAll(selector)].some(
        (element) =>
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          (text === undefined || (element.textContent ?? '').includes(text)),
      );
      if (!shown) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        probe.shownAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  }, marker);
}

/** Waits for the marker to be painted; yields when, in milliseconds from the start of navigation. */
export async function shownAt(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction(() => window.startupProbe?.shownAt !== undefined, undefined, { timeout });
  return page.evaluate(() => window.startupProbe?.shownAt ?? Number.NaN);
}

/** The blocking time of the main thread's long tasks that started before the moment: each one's time over 50 ms. */
export function blockingTimeUntil(page: Page, until: number): Promise<number> {
  return page.evaluate(
    (end) =>
      (window.startupProbe?.longTasks ?? [])
        .filter((task) => task.start < end)
        .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    until,
  );
}

/** The addresses of the scripts that had arrived by the moment. */
export async function scriptsArrivedBy(page: Page, until: number): Promise<string[]> {
  const urls = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            new URL(entry.name).pathname.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= end,
        )
        .map((entry) => entry.name),
    until,
  );
  return [...new Set(urls)];
}

/** The gzip size of every script that had arrived by the moment, each compressed as a server would send it. */
export async function scriptGzipBytesUntil(page: Page, until: number): Promise<number> {
  let total = 0;
  for (const url of await scriptsArrivedBy(page, until)) {
    const response = await page.request.get(url);
    total += gzipSync(await response.body()).length;
  }
  return total;
}
