// What the page reports about itself while it loads: paint timings, long
// tasks, and the moment each awaited element first shows (checked once per
// frame after DOM changes, so watching costs the page next to nothing).
import type { Page } from 'playwright';

export interface Probe {
  name: string;
  /** An XPath expression; the probe fires when it matches a visible element. */
  xpath: string;
  /**
   * Fire only once the app's script has taken the element over (React has
   * attached itself to it): the page's built-in HTML shows the form before
   * any script runs, and a button nobody listens to is not interactive yet.
   */
  takenOver?: boolean;
}

export interface PageReport {
  fcp: number | null;
  lcp: number | null;
  longTasks: { start: number; duration: number }[];
  /** Probe name -> ms since navigation start. */
  seen: Record<string, number>;
  resources: { name: string; start: number; end: number; transferSize: number }[];
  navigation: { transferSize: number; workerStart: number } | null;
}

interface BenchWindow {
  __bench?: {
    fcp: number | null;
    lcp: number | null;
    longTasks: { start: number; duration: number }[];
    seen: Record<string, number>;
  };
}

export const signInReady: Probe = {
  name: 'signInReady',
  xpath: "//button[normalize-space(.)='Tizimga kirish' and not(@disabled)]",
  takenOver: true,
};
export const titleShown: Probe = {
  name: 'titleShown',
  xpath: "//h1[normalize-space(.)='KeloDirector']",
};
export function textShown(name: string, text: string): Probe {
  return { name, xpath: `//*[normalize-space(text())='${text}']` };
}

// Plain JavaScript, handed over as text: tsx would otherwise wrap named
// functions in a helper that does not exist inside the page.
const probeScript = `
(() => {
  const list = __PROBES__;
  const state = { fcp: null, lcp: null, longTasks: [], seen: {} };
  window.__bench = state;
  const observe = (type, onEntry) => {
    try {
      new PerformanceObserver((l) => l.getEntries().forEach(onEntry)).observe({ type, buffered: true });
    } catch (e) {
      // an entry type this browser lacks
    }
  };
  observe('paint', (e) => { if (e.name === 'first-contentful-paint') state.fcp = e.startTime; });
  observe('largest-contentful-paint', (e) => { state.lcp = e.startTime; });
  observe('longtask', (e) => { state.longTasks.push({ start: e.startTime, duration: e.duration }); });
  let pending = list;
  let scheduled = false;
  // Taking over built-in HTML changes nothing in the page, so probes that
  // wait for it are also looked at on a timer.
  let timer = null;
  const ownedByApp = (el) =>
    Object.keys(el).some((k) => k.startsWith('__reactFiber$') || k.startsWith('__reactProps$'));
  const check = () => {
    pending = pending.filter((probe) => {
      const found = document.evaluate(probe.xpath, document, null,
        XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      if (found instanceof Element && found.checkVisibility() &&
          (!probe.takenOver || ownedByApp(found))) {
        state.seen[probe.name] = performance.now();
        return false;
      }
      return true;
    });
    if (pending.length === 0) {
      watcher.disconnect();
      if (timer !== null) clearInterval(timer);
    }
  };
  const watcher = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      check();
    });
  });
  watcher.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  if (list.some((probe) => probe.takenOver)) timer = setInterval(check, 50);
})();
`;

export async function installProbes(page: Page, probes: readonly Probe[]): Promise<void> {
  await page.addInitScript({ content: probeScript.replace('__PROBES__', JSON.stringify(probes)) });
}

export async function readReport(page: Page): Promise<PageReport> {
  return page.evaluate(() => {
    const state = (window as BenchWindow).__bench;
    const nav = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return {
      fcp: state?.fcp ?? null,
      lcp: state?.lcp ?? null,
      longTasks: state?.longTasks ?? [],
      seen: state?.seen ?? {},
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (r) => ({
          name: r.name,
          start: r.startTime,
          end: r.responseEnd,
          transferSize: r.transferSize,
        }),
      ),
      navigation:
        nav === undefined ? null : { transferSize: nav.transferSize, workerStart: nav.workerStart },
    };
  });
}

/** Waits until `probe` has fired, or `timeoutMs` passed; yields its time or null. */
export async function waitForProbe(
  page: Page,
  name: string,
  timeoutMs: number,
): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      (probeName) => (window as BenchWindow).__bench?.seen[probeName] ?? false,
      name,
      { timeout: timeoutMs, polling: 100 },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return null;
  }
}

/** Waits for the main thread to stay free of long tasks for `quietMs` (at most `capMs`). */
export async function waitForQuiet(page: Page, quietMs: number, capMs: number): Promise<void> {
  const started = Date.now();
  for (;;) {
    const { now, lastEnd } = await page.evaluate(() => {
      const tasks = (window as BenchWindow).__bench?.longTasks ?? [];
      const last = tasks.at(-1);
      return {
        now: performance.now(),
        lastEnd: last === undefined ? 0 : last.start + last.duration,
      };
    });
    if (now - lastEnd >= quietMs || Date.now() - started >= capMs) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Lighthouse's total blocking time: the part over 50 ms of each long task after first paint. */
export function totalBlockingTime(report: PageReport): number {
  const from = report.fcp ?? 0;
  let total = 0;
  for (const task of report.longTasks) {
    const end = task.start + task.duration;
    if (end <= from) continue;
    const start = Math.max(task.start, from);
    total += Math.max(0, end - start - 50);
  }
  return total;
}
