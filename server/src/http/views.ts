import type { DeputyRow, DirectorRow, LessonRow, TeacherRow } from '../db/schema';
import type { Account } from '../repositories/accounts';
import type { BoardWithLesson } from '../repositories/boards';
import type { ActivityEntry } from '../repositories/activity';
import type { AccountSession } from '../repositories/directorTokens';
import { sessionId } from '../security/tokens';
import { messages } from './messages';
import { detailText, readDetails, signInKinds } from '../activityKinds';
import { localStamp } from '../schoolTime/localTime';
import { lessonEnd, lessonIsRunning, lessonLength, lessonMinutesBetween } from '../rules';

// The JSON records the console reads. Keys are snake_case; instants are
// ISO-8601 UTC with a "Z", except the history's, which are on the school's
// clock; nothing secret (hashes, tokens) ever appears here.

export function isoInstant(ms: number): string {
  // "YYYY-MM-DDTHH:MM:SS.sssZ" without the milliseconds.
  return `${new Date(ms).toISOString().slice(0, 19)}Z`;
}

export function directorView(director: DirectorRow) {
  return {
    id: director.id,
    phone: director.phone,
    full_name: director.full_name,
    school_name: director.school_name,
    school_address: director.school_address,
    director_pin: director.director_pin,
  };
}

/**
 * The school as a signed-in account sees it, with the account's role. The
 * `id` is always the school's, so a deputy's console names the school as the
 * director's does; the director PIN opens every board, so only the director
 * is sent it.
 */
export function accountDirectorView(account: Account) {
  const school = directorView(account.director);
  if (account.role === 'director') return { ...school, role: 'director' as const };
  const { director_pin: _directorOnly, ...shared } = school;
  return { ...shared, role: 'deputy' as const, name: account.deputy.name };
}

export function deputyView(deputy: DeputyRow) {
  return { id: deputy.id, name: deputy.name, phone: deputy.phone };
}

export function teacherView(teacher: TeacherRow) {
  return {
    id: teacher.id,
    name: teacher.name,
    subject: teacher.subject,
    phone: teacher.phone,
    pin_code: teacher.pin_code,
    has_password: teacher.password_hash !== null,
  };
}

/** Whole seconds until `endsAt`, rounded up so a lesson never shows 0 while it still runs. */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

const lastSeenTexts = new WeakMap<BoardWithLesson, string | null>();

/** The contact stamp as text, worked out once per board row (lists are re-served often). */
function lastSeenText(board: BoardWithLesson): string | null {
  let text = lastSeenTexts.get(board);
  if (text === undefined) {
    text = board.last_seen_at === null ? null : isoInstant(board.last_seen_at);
    lastSeenTexts.set(board, text);
  }
  return text;
}

export function boardView(board: BoardWithLesson, schoolMinutes: number, now: number) {
  const running = lessonIsRunning(board, now);
  return {
    id: board.id,
    board_id: board.id,
    room_name: board.room_name,
    status: running ? 'active' : 'locked',
    last_seen: lastSeenText(board),
    remaining_seconds: running && board.ends_at !== null ? secondsLeft(board.ends_at, now) : 0,
    session_duration_minutes: lessonLength(board.session_duration_minutes, schoolMinutes),
    teacher_name: running ? board.teacher_name : null,
    subject: running ? board.subject : null,
    // The running lesson's own length, its extensions included: a board's
    // setting is what the next lesson gets, not what this one was given.
    lesson_minutes:
      running && board.started_at !== null && board.ends_at !== null
        ? lessonMinutesBetween(board.started_at, board.ends_at)
        : null,
    pin_blocked_until:
      board.pin_blocked_until !== null && board.pin_blocked_until > now
        ? isoInstant(board.pin_blocked_until)
        : null,
    wrong_pins_last_hour: board.wrong_pins,
  };
}

/**
 * What of the board list's answer moves with the clock alone, as one key:
 * the lessons running, their seconds left summed, and the teacher-PIN waits
 * still on. Each only falls as time passes, so for the same rows two
 * instants give the same key exactly when `boardView` gives the same answer
 * (the list's tag carries it; anything `boardView` comes to read from the
 * clock belongs here too).
 */
export function boardListClock(boards: readonly BoardWithLesson[], now: number): string {
  let running = 0;
  let secondsSum = 0;
  let waits = 0;
  for (const board of boards) {
    if (lessonIsRunning(board, now) && board.ends_at !== null) {
      running += 1;
      secondsSum += secondsLeft(board.ends_at, now);
    }
    if (board.pin_blocked_until !== null && board.pin_blocked_until > now) waits += 1;
  }
  return `${running}.${secondsSum}.${waits}`;
}

/**
 * What of the history's answer moves with the clock alone: how many of its
 * open lessons read as ended (their time ran out before a sweep wrote it
 * down). It only grows as time passes, so for the same lessons it tells the
 * answers `logView` gives apart.
 */
export function historyClock(lessons: readonly LessonRow[], now: number): number {
  let ranOut = 0;
  for (const lesson of lessons) {
    if (lesson.ended_at === null && lessonEnd(lesson, now) !== null) ranOut += 1;
  }
  return ranOut;
}

/**
 * A lesson as the history shows it. A lesson whose time ran out reads as
 * ended at that moment even before a sweep has written it down. Its stamps
 * are the school's wall-clock time in `timeZone`, "YYYY-MM-DD HH:MM:SS", as
 * the director reads the history; the boards' side keeps UTC.
 */
export function logView(lesson: LessonRow, now: number, timeZone: string) {
  const endedAt = lessonEnd(lesson, now);
  const minutes =
    lesson.ended_at === null && endedAt !== null
      ? lessonMinutesBetween(lesson.started_at, endedAt)
      : lesson.duration_minutes;
  return {
    id: lesson.id,
    board_id: lesson.board_id,
    room_name: lesson.room_name,
    teacher_name: lesson.teacher_name,
    subject: lesson.subject,
    started_at: localStamp(lesson.started_at, timeZone),
    ended_at: endedAt === null ? null : localStamp(endedAt, timeZone),
    duration_minutes: endedAt === null ? null : minutes,
  };
}

/**
 * An entry of the activity record. `at` is on the school's clock like the
 * history's stamps. The teacher's name is the one the entry was written
 * with; the room is the board's. The client's address shows on sign-ins only.
 */
export function activityView(entry: ActivityEntry, timeZone: string) {
  const details = readDetails(entry.details);
  const signIn = (signInKinds as readonly string[]).includes(entry.kind);
  return {
    id: entry.id,
    at: localStamp(entry.at, timeZone),
    kind: entry.kind,
    actor: entry.actor,
    board_id: entry.board_id,
    room_name: entry.room_name,
    teacher_name: detailText(details, 'teacher_name'),
    details,
    address: signIn ? entry.address : null,
    // Which deputy, when one made it (the actor is then "director").
    deputy_id: entry.deputy_id,
    deputy_name: entry.deputy_id === null ? null : (entry.deputy_name ?? ''),
  };
}

export { settingsView } from '../settingsView';

/** A session in a list, named by an id that finds no token; `current` when it is the asking one. */
export function sessionView(session: AccountSession, askingTokenHash: string) {
  return {
    id: sessionId(session.tokenHash),
    device: session.device ?? messages.unknownDevice,
    last_used_at: isoInstant(session.lastUsedAt),
    current: session.tokenHash === askingTokenHash,
  };
}
