// The bounds a request's values are held to, stated once: the schemas refuse
// outside them and the server's rules read them from here.

export interface Range {
  min: number;
  max: number;
}

/** Minutes the director may add to a running lesson at once. */
export const extensionMinutes: Range = { min: 1, max: 240 };
/** A lesson's length, whether a board's own, the school's or asked for at the board. */
export const lessonMinutes: Range = { min: 1, max: 480 };
/** Digits in a director's or a teacher's PIN. */
export const pinDigits: Range = { min: 4, max: 8 };
/**
 * Minutes without contact after which a board needs the director's
 * attention (the school's `alert_minutes`).
 */
export const alertMinutes: Range = { min: 5, max: 120 };

/** How long an unpairing or a teacher's removal can be taken back. */
export const undoWindowMs = 10_000;

/** Ids are 32-bit columns on both databases; a larger id names nothing. */
export const maxId = 2 ** 31 - 1;

export const pinPattern = new RegExp(`^\\d{${pinDigits.min},${pinDigits.max}}$`);
export const uzPhonePattern = /^\+998\d{9}$/;

/** Lessons per page of one board's history: when not asked, and at most. */
export const boardHistoryPage = { default: 50, max: 200 } as const;
/** Activity entries per page: when not asked, and at most. */
export const activityPage = { default: 50, max: 200 } as const;
