// The console's own rules, each kept once: the screens, the store, the wire
// client, the built page and the build itself read them from here.

/** A board is online while its last contact is known and under this many seconds old. */
export const onlineWindowSeconds = 120;

/** The one board status that means a lesson is running; any other reads as locked. */
export const activeStatus = 'active';

/** A session length where none is known, or none that is a whole number. */
export const defaultLessonMinutes = 45;

/** What "+15 daqiqa" adds to a running lesson. */
export const extendMinutes = 15;

export interface Range {
  min: number;
  max: number;
}

/** The limits our own server holds values to (a base server's are unknown). */
export interface ServerLimits {
  /** A board's own lesson length, in minutes. */
  lessonMinutes: Range;
  /** Digits in a director's or a teacher's PIN. */
  pinDigits: Range;
}

export const ourServerLimits: ServerLimits = {
  lessonMinutes: { min: 1, max: 480 },
  pinDigits: { min: 4, max: 8 },
};

/** Whether `pin` is only digits, as many as `digits` allows. */
export function pinWithin(pin: string, digits: Range): boolean {
  return pin.length >= digits.min && pin.length <= digits.max && /^\d+$/.test(pin);
}

/**
 * The preference that says a signed-in session was saved. The built page's
 * inline script reads it before anything else runs, so it stays one plain key.
 */
export const savedSessionHintKey = 'director_is_logged_in';

/** The dark page behind the console, and the browser's bars around it. */
export const pageColour = '#070B14';

/** Minutes without contact after which a board needs the director, where the server sets none. */
export const defaultAlertMinutes = 10;
/** The range the director may set that threshold in. */
export const minAlertMinutes = 5;
export const maxAlertMinutes = 120;

/** A running lesson with this many seconds left, or fewer, is ending. */
export const endingLessonSeconds = 5 * 60;

/** Wrong teacher PINs within the last hour from which a board needs the director. */
export const wrongPinAttention = 3;

/**
 * Does a PIN field take digits only? Our server (one that lists any of our
 * features) keeps every PIN to digits; a server of the base protocol takes a
 * PIN as typed, so its fields keep any sign.
 */
export function pinTakesDigitsOnly(server: { readonly extended: boolean }): boolean {
  return server.extended;
}

/** A PIN field's text with every sign but the digits 0 to 9 dropped (typed or pasted). */
export function pinDigitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The shortest new password a server that offers `accounts` takes. */
export const minPasswordLength = 8;

/** The unit and whole count in which the time since a board's contact is told. */
export interface ContactAge {
  unit: 'now' | 'minutes' | 'hours' | 'days';
  count: number;
}

/**
 * "now" below a minute, then whole minutes below an hour, whole hours below
 * a day, whole days: what the dashboard says of a contact changes only when
 * this does, so a refresh that brings nothing new need redraw nothing until it does.
 */
export function contactAge(seconds: number): ContactAge {
  if (seconds < 60) return { unit: 'now', count: 0 };
  if (seconds < 3600) return { unit: 'minutes', count: Math.trunc(seconds / 60) };
  if (seconds < 86_400) return { unit: 'hours', count: Math.trunc(seconds / 3600) };
  return { unit: 'days', count: Math.trunc(seconds / 86_400) };
}

/** The school's time zone where its settings name none (or none this device knows). */
export const defaultSchoolTimeZone = 'Asia/Tashkent';

/** The longest period one usage report covers (the server refuses longer ones). */
export const maxReportDays = 400;

/** Entries asked for per page of one board's history. */
export const boardHistoryPageSize = 30;

/** Entries asked for per page of the activity record. */
export const activityPageSize = 30;
