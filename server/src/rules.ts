import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import type { Database } from './db/schema';

// The bounds a request is held to are part of the wire (its schemas refuse
// outside them); the rest of the product reads them here, beside its other rules.
export {
  alertMinutes,
  extensionMinutes,
  lessonMinutes,
  pinDigits,
  pinPattern,
  undoWindowMs,
  type Range,
} from '@kelodirector/protocol/wire';

// The product's rules, each stated once. Queries, views and input checks read
// them from here, so changing a rule changes every place that applies it.

/** A school's lesson length until the director sets one. */
export const defaultLessonMinutes = 45;

/** A school's time zone until the director sets one: the history is shown on its clock. */
export const defaultTimeZone = 'Asia/Tashkent';

/**
 * A school's day until the director sets its hours ("HH:MM" on the school's
 * clock): the part of each day a board's share of use is measured against.
 */
export const defaultSchoolDay = { start: '08:00', end: '18:00' } as const;

export const defaultAlertMinutes = 10;

/** The activity record keeps this long; older entries are pruned. */
export const activityKeepMs = 400 * 24 * 60 * 60 * 1000;

/** The board list counts the wrong teacher PINs typed on each board within this span. */
export const wrongPinSpanMs = 60 * 60 * 1000;
/** A board counts as online this long after its last contact (the console reads it the same way). */
export const boardOnlineMs = 2 * 60 * 1000;

/** The longest period one usage report covers: a school year with room to spare. */
export const reportMaxDays = 400;
/** The export takes any period a history can have; the bound only keeps dates sane. */
export const exportMaxDays = 100 * 366;

/** How long boards may pair once the director opens the window. */
export const pairingWindowMs = 15 * 60_000;

/**
 * The length a lesson started now gets when the teacher asks for none: the
 * board's own, else the school's, else the default. Also the length a board
 * shows as its own.
 */
export function lessonLength(boardMinutes: number | null, schoolMinutes?: number | null): number {
  return boardMinutes ?? schoolMinutes ?? defaultLessonMinutes;
}

/** A lesson's times as stored; `ends_at` is null where a board has no open lesson. */
export interface LessonTimes {
  ended_at: number | null;
  ends_at: number | null;
}

/**
 * A lesson runs while nobody has ended it and its time is not up. One whose
 * time ran out is over from that moment, whether or not a sweep has written
 * it down yet.
 */
export function lessonIsRunning(lesson: LessonTimes | undefined, now: number): boolean {
  return (
    lesson !== undefined &&
    lesson.ended_at === null &&
    lesson.ends_at !== null &&
    lesson.ends_at > now
  );
}

/** When the lesson ended as of `now`: its recorded end, the moment its time ran out, or null while it runs. */
export function lessonEnd(lesson: { ended_at: number | null; ends_at: number }, now: number) {
  if (lesson.ended_at !== null) return lesson.ended_at;
  return lessonIsRunning(lesson, now) ? null : lesson.ends_at;
}

/** Whole minutes a lesson lasted, as the history records them. */
export function lessonMinutesBetween(startedAt: number, endedAt: number): number {
  return Math.floor((endedAt - startedAt) / 60_000);
}

type LessonsEb = ExpressionBuilder<Database, 'lessons'>;

/** Not yet ended by a write (the sweep, the director or the board). */
export function lessonOpen(eb: LessonsEb): Expression<SqlBool> {
  return eb('lessons.ended_at', 'is', null);
}

/** The SQL form of `lessonIsRunning`. */
export function lessonRunning(now: number) {
  return (eb: LessonsEb): Expression<SqlBool> =>
    eb.and([lessonOpen(eb), eb('lessons.ends_at', '>', now)]);
}

/** Open lessons whose time is up: over already, waiting for the sweep to write it down. */
export function lessonRanOut(now: number) {
  return (eb: LessonsEb): Expression<SqlBool> =>
    eb.and([lessonOpen(eb), eb('lessons.ends_at', '<=', now)]);
}

/** The SQL form of `lessonMinutesBetween`, for a lesson ending at `endedAt` (SQL). */
export function lessonMinutesUntil(endedAt: RawBuilder<number>): RawBuilder<number> {
  return sql<number>`(${endedAt} - started_at) / 60000`;
}
