// The values fixed when the console is built, in one place for the browser
// build (vite.config.ts) and the unit tests (vitest.config.ts). The console
// reads them through src/config.ts.

/** The factory emergency PIN of a director, and a new teacher's PIN. */
const factoryDirectorPin = '8362';
const factoryTeacherPin = '3871';

/** The store's refresh period in a product build. */
const productPollPeriodMs = 6000;

export interface BuildSettings {
  /** Empty means "the origin that served the console". */
  defaultServerUrl: string;
  defaultDirectorPin: string;
  defaultTeacherPin: string;
  pollPeriodMs: number;
  /** The poll path's caches this build leaves out (`pollLayerNames`); only the benchmark's own builds name any. */
  pollLayersOff: readonly PollLayerName[];
}

/**
 * The parts of the poll path that a benchmark build may leave out, to
 * measure what each one buys: the API client's shortcut for a list whose
 * text it read last time, its structural sharing of records; the shared
 * worker (a dedicated one instead) and any worker (the page's own fetch
 * instead).
 */
export const pollLayerNames = ['client-cache', 'keep-equal', 'shared-worker', 'worker'] as const;
export type PollLayerName = (typeof pollLayerNames)[number];

/** The settings as Vite's `define` takes them. */
export function defineFor(settings: BuildSettings): Record<string, string> {
  return {
    __DEFAULT_SERVER_URL__: JSON.stringify(settings.defaultServerUrl),
    __DEFAULT_DIRECTOR_PIN__: JSON.stringify(settings.defaultDirectorPin),
    __DEFAULT_TEACHER_PIN__: JSON.stringify(settings.defaultTeacherPin),
    __POLL_PERIOD_MS__: JSON.stringify(settings.pollPeriodMs),
    __POLL_LAYERS_OFF__: JSON.stringify(settings.pollLayersOff),
  };
}

/** The refresh period. Only the benchmark build shortens it (so that hundreds
 * of polls fit in a run); a product build always polls every 6 s. */
function pollPeriodFrom(raw: string | undefined): number {
  if (raw === undefined || raw === '') return productPollPeriodMs;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 50) {
    throw new Error(`KELO_BENCH_POLL_PERIOD_MS must be a whole number of ms >= 50, got "${raw}"`);
  }
  return value;
}

/** The layers a benchmark build leaves out, by name, comma-separated. */
function pollLayersFrom(raw: string | undefined): PollLayerName[] {
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((part) => {
    const name = pollLayerNames.find((known) => known === part.trim());
    if (name === undefined) {
      throw new Error(
        `KELO_BENCH_POLL_LAYERS_OFF names "${part}"; known: ${pollLayerNames.join(', ')}`,
      );
    }
    return name;
  });
}

/**
 * A build's settings. The default server address is empty unless
 * KELO_DEFAULT_SERVER_URL is set, so a build works with whichever server hosts it.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    defaultServerUrl: env.KELO_DEFAULT_SERVER_URL ?? '',
    defaultDirectorPin: env.KELO_DEFAULT_DIRECTOR_PIN ?? factoryDirectorPin,
    defaultTeacherPin: env.KELO_DEFAULT_TEACHER_PIN ?? factoryTeacherPin,
    pollPeriodMs: pollPeriodFrom(env.KELO_BENCH_POLL_PERIOD_MS),
    pollLayersOff: pollLayersFrom(env.KELO_BENCH_POLL_LAYERS_OFF),
  };
}

/** What the unit tests run with: the factory values and a fixed address. */
export const testSettings: BuildSettings = {
  defaultServerUrl: 'https://kelo.example.uz',
  defaultDirectorPin: factoryDirectorPin,
  defaultTeacherPin: factoryTeacherPin,
  pollPeriodMs: productPollPeriodMs,
  pollLayersOff: [],
};
