// Lighthouse's own mobile audit of the served sign-in page beside the static
// floor page, in one run, in both of its throttling modes: simulated (one
// fast load, the slow phone computed from it) and applied (the load itself
// slowed through DevTools). This is the measure a school's IT person would
// run; the figures are the largest contentful paint against the floor's,
// the blocking time under applied throttling and the performance score.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium';
import type { BenchRow } from './support/figures';
import { median } from './support/figures';

/** Audits of each page in each mode; the figures are their medians. */
const rounds = 3;

type Mode = 'simulate' | 'devtools';
const modes: readonly { mode: Mode; label: string }[] = [
  { mode: 'simulate', label: 'simulated' },
  { mode: 'devtools', label: 'applied' },
];

interface Audit {
  lcp: number | null;
  tbt: number | null;
  score: number | null;
}

function chromeFlags(): string[] {
  const flags = [
    '--headless',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root (as CI runs).
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

function numeric(result: Result, id: string): number | null {
  const value = result.audits[id]?.numericValue;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

async function audit(port: number, url: string, mode: Mode): Promise<Audit> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: mode,
  };
  const runner = await lighthouse(url, flags);
  const result = runner?.lhr;
  if (result === undefined) return { lcp: null, tbt: null, score: null };
  if (result.runtimeError !== undefined) {
    throw new Error(`Lighthouse could not audit ${url}: ${result.runtimeError.message}`);
  }
  return {
    lcp: numeric(result, 'largest-contentful-paint'),
    tbt: numeric(result, 'total-blocking-time'),
    score: result.categories.performance?.score ?? null,
  };
}

function medianOf(audits: readonly Audit[], pick: (a: Audit) => number | null): number | null {
  const values = audits.map(pick).filter((v): v is number => v !== null);
  return values.length === 0 ? null : median(values);
}

function spread(audits: readonly Audit[], pick: (a: Audit) => number | null, digits = 0): string {
  return audits.map((a) => pick(a)?.toFixed(digits) ?? '-').join(', ');
}

/** Each sign-in audit's LCP over the floor audit just before it. */
function pairRatios(app: readonly Audit[], floor: readonly Audit[]): string {
  return app
    .map((a, i) => {
      const f = floor[i]?.lcp ?? null;
      return a.lcp === null || f === null || f === 0 ? '-' : `${(a.lcp / f).toFixed(2)}x`;
    })
    .join(', ');
}

export async function lighthouseBench(serverUrl: string): Promise<BenchRow[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  });
  const rows: BenchRow[] = [];
  try {
    for (const { mode, label } of modes) {
      const app: Audit[] = [];
      const floor: Audit[] = [];
      // Interleaved, so that a busy moment of the machine weighs on both pages.
      for (let i = 0; i < rounds; i += 1) {
        floor.push(await audit(chrome.port, `${serverUrl}/floor/`, mode));
        app.push(await audit(chrome.port, `${serverUrl}/`, mode));
      }
      const appLcp = medianOf(app, (a) => a.lcp);
      const floorLcp = medianOf(floor, (a) => a.lcp);
      const ratio = appLcp === null || floorLcp === null ? null : appLcp / floorLcp;
      rows.push({
        figure: `lighthouse ${label}: sign-in LCP vs floor`,
        value: ratio,
        unit: 'x',
        target: '<= 1.3x',
        pass: ratio === null ? null : ratio <= 1.3,
        note:
          `LCP ${appLcp?.toFixed(0) ?? '-'} ms (${spread(app, (a) => a.lcp)}), ` +
          `floor ${floorLcp?.toFixed(0) ?? '-'} ms (${spread(floor, (a) => a.lcp)}); ` +
          `median of ${rounds} audits each; audit by audit ${pairRatios(app, floor)}`,
      });
      // In hundredths, as Lighthouse itself shows it (0.98 is 98).
      const score = medianOf(app, (a) => (a.score === null ? null : a.score * 100));
      rows.push({
        figure: `lighthouse ${label}: sign-in performance score`,
        value: score,
        unit: '/100',
        floor: medianOf(floor, (a) => (a.score === null ? null : a.score * 100)),
        target: '>= 98/100',
        pass: score === null ? null : score >= 98,
        note: `audits: ${spread(app, (a) => a.score, 2)}`,
      });
      if (mode === 'devtools') {
        const tbt = medianOf(app, (a) => a.tbt);
        rows.push({
          figure: `lighthouse ${label}: sign-in total blocking time`,
          value: tbt,
          unit: 'ms',
          floor: medianOf(floor, (a) => a.tbt),
          target: '<= 100 ms',
          pass: tbt === null ? null : tbt <= 100,
          note: `audits: ${spread(app, (a) => a.tbt)}`,
        });
      }
    }
  } finally {
    chrome.kill();
  }
  return rows;
}
