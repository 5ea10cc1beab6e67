// Values fixed when the console is built (see console/vite.config.ts).

/** Where the console talks to when the director has set no address: the build's
 * configured origin, else the origin the console itself was served from. */
export function defaultServerUrl(): string {
  const configured = __DEFAULT_SERVER_URL__.trim().replace(/\/$/, '');
  if (configured !== '') return configured;
  return typeof location === 'undefined' ? '' : location.origin;
}

export const defaultDirectorPin: string = __DEFAULT_DIRECTOR_PIN__;
export const defaultTeacherPin: string = __DEFAULT_TEACHER_PIN__;

/** How often the store refreshes boards and history while signed in. Only the
 * benchmark build shortens it. */
export const pollPeriodMs: number = __POLL_PERIOD_MS__;
