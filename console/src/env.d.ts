declare const __DEFAULT_SERVER_URL__: string;
declare const __DEFAULT_DIRECTOR_PIN__: string;
declare const __DEFAULT_TEACHER_PIN__: string;
/** The store's refresh period in ms: 6000, shortened only in the benchmark build. */
declare const __POLL_PERIOD_MS__: number;
/** The poll path's caches left out of this build: none, but in a benchmark build measuring them. */
declare const __POLL_LAYERS_OFF__: readonly string[];
