import type { Generated, Insertable, Kysely, Selectable } from 'kysely';

// Instants are whole milliseconds since the epoch in both dialects, so the
// arithmetic on lesson times is the same SQL everywhere.

export interface DirectorsTable {
  id: Generated<number>;
  phone: string;
  full_name: string;
  school_name: string;
  school_address: string;
  password_hash: string;
  director_pin: string;
  session_duration_minutes: number;
  created_at: number;
  /** Moves on every change to the school's board list (see repositories/boards). */
  boards_version: Generated<number>;
  /** Move on every change to the school's teachers, history and settings (see repositories/listVersions). */
  teachers_version: Generated<number>;
  logs_version: Generated<number>;
  settings_version: Generated<number>;
  /** Boards may pair with the school until this instant; null when it never was. */
  pairing_open_until: number | null;
  /** IANA name; the history's stamps are on this clock. */
  time_zone: string;
  /** Minutes without contact after which a board counts as silent. */
  alert_minutes: Generated<number>;
  /** The school day on the school's clock, "HH:MM"; reports measure a board's share of use against it. */
  school_day_start: Generated<string>;
  school_day_end: Generated<string>;
  /** scrypt hash of the director's one-time recovery code; null before one was issued. */
  recovery_hash: string | null;
  /** scrypt hash of a one-time code the server's operator issued, valid until `reset_expires_at`. */
  reset_hash: string | null;
  reset_expires_at: number | null;
  /** Moves with every change of the director's password; a sign-in's token is written only under the version it checked. */
  credential_version: Generated<number>;
}

export interface DeputiesTable {
  id: Generated<number>;
  /** The school the deputy helps run. */
  director_id: number;
  name: string;
  phone: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
  /** As the director's: moves with every change of the deputy's password. */
  credential_version: Generated<number>;
}

/** Every account's phone, directors' and deputies', so one phone names one account. */
export interface AccountPhonesTable {
  phone: string;
  director_id: number;
}

export interface DirectorTokensTable {
  token_hash: string;
  /** The school; a deputy's token names the school too. */
  director_id: number;
  /** Set when a deputy signed in with this token (deleted with the deputy); null for the director. */
  deputy_id: number | null;
  /** A short hint at the device, from its User-Agent at sign-in ("Chrome · Android"). */
  device: string | null;
  created_at: number;
  last_used_at: number;
}

export interface TeachersTable {
  id: Generated<number>;
  director_id: number;
  name: string;
  subject: string;
  phone: string;
  pin_code: string;
  password_hash: string | null;
  created_at: number;
  updated_at: number;
}

export interface BoardsTable {
  id: Generated<number>;
  director_id: number;
  room_name: string;
  /** The board's own lesson length; null follows the school's default. */
  session_duration_minutes: number | null;
  /** Hash of the board's token; null once the board is unpaired. */
  token_hash: string | null;
  paired_at: number;
  last_seen_at: number | null;
  unpaired_at: number | null;
  /**
   * The contact stamp the board had when its silence was recorded; null while
   * it is in touch. A newer stamp means it came back.
   */
  silent_last_seen_at: number | null;
}

export interface LessonsTable {
  id: Generated<number>;
  director_id: number;
  board_id: number;
  teacher_id: number | null;
  // Names are copied in so the history reads the same after a teacher or
  // board is removed or renamed.
  teacher_name: string;
  subject: string;
  room_name: string;
  started_at: number;
  ends_at: number;
  ended_at: number | null;
  duration_minutes: number | null;
}

export interface RateLimitsTable {
  key: string;
  /** Attempts counted since the counter was last forgotten. */
  count: number;
  last_attempt_at: number;
  /** No attempt under this key is checked before this instant (0: none waits). */
  blocked_until: Generated<number>;
}

/** One entry of a school's activity record; never changed once written. */
export interface ActivityTable {
  id: Generated<number>;
  director_id: number;
  at: number;
  kind: string;
  /** Who did it: `director`, `teacher`, `board` or `system` (see activityKinds.ts). */
  actor: string;
  board_id: number | null;
  teacher_id: number | null;
  /** JSON text of a string-keyed map; never a password, PIN or token. */
  details: Generated<string>;
  /** The client's address, for sign-ins only. */
  address: string | null;
  /** The deputy who made the change (the actor is then `director`); null for the director's own. */
  deputy_id: number | null;
  /** That deputy's name when the entry was written. */
  deputy_name: string | null;
}

/**
 * The ended lessons of a school summed per day on its clock: kept by every
 * write that ends a lesson, so a report reads a row a day.
 */
export interface UsageDaysTable {
  director_id: number;
  /** "YYYY-MM-DD" on the school's clock. */
  day: string;
  /** Lessons that began that day. */
  lessons: number;
  /** Milliseconds of lessons within the day. */
  ms: number;
  /**
   * The longest of the lessons begun that day: how far before a day a
   * lesson that runs into it can have begun.
   */
  longest_ms: number;
}

/**
 * The ended lessons of a school summed per board and teacher over each month
 * ("YYYY-MM") on its clock: a report takes the months it covers whole from
 * these rows.
 */
export interface UsageMonthsTable {
  director_id: number;
  month: string;
  board_id: number;
  teacher_name: string;
  lessons: number;
  ms: number;
  /** Milliseconds within the school's hours. */
  school_ms: number;
}

/** What an unpairing or a teacher's removal took away, kept to be put back (repositories/undo.ts). */
export interface UndoItemsTable {
  /** SHA-256 of the undo token the answer carried. */
  token_hash: string;
  director_id: number;
  /** `board` or `teacher`. */
  kind: string;
  /** JSON text of what is put back. */
  item: string;
  expires_at: number;
}

export interface Database {
  directors: DirectorsTable;
  director_tokens: DirectorTokensTable;
  teachers: TeachersTable;
  boards: BoardsTable;
  lessons: LessonsTable;
  rate_limits: RateLimitsTable;
  activity: ActivityTable;
  deputies: DeputiesTable;
  account_phones: AccountPhonesTable;
  usage_days: UsageDaysTable;
  usage_months: UsageMonthsTable;
  undo_items: UndoItemsTable;
}

export type Db = Kysely<Database>;
export type DirectorRow = Selectable<DirectorsTable>;
export type TeacherRow = Selectable<TeachersTable>;
export type DeputyRow = Selectable<DeputiesTable>;
export type BoardRow = Selectable<BoardsTable>;
export type LessonRow = Selectable<LessonsTable>;
export type ActivityRow = Selectable<ActivityTable>;
export type NewTeacher = Insertable<TeachersTable>;
