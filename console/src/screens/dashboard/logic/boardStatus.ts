// What the dashboard shows of one board record (its fields come through
// records/boardView). Pure: the current time is
// passed in, so every table shows the same instant and tests need no clock.
import type { BoardRecord } from '../../../records/jsonRecord';
import {
  boardId,
  boardSubject,
  boardTeacher,
  isBoardActive,
  isBoardOnline,
  remainingSeconds,
  secondsSinceContact,
} from '../../../records/boardView';
import { strings } from '../../../strings';
import { contactAge } from '../../../rules';

/** "hozir", "N daq oldin", "N soat oldin", "N kun oldin", or "—" with no known contact. */
export function agoText(seconds: number | null): string {
  if (seconds === null) return strings.noContact;
  const age = contactAge(seconds);
  if (age.unit === 'now') return strings.agoNow;
  if (age.unit === 'minutes') return `${age.count}${strings.agoMinutes}`;
  if (age.unit === 'hours') return `${age.count}${strings.agoHours}`;
  return `${age.count}${strings.agoDays}`;
}

export function boardAgoText(board: BoardRecord, nowMs: number): string {
  return agoText(secondsSinceContact(board, nowMs));
}

/**
 * The marker of a board that has gone silent, with the time since its last
 * contact in whole units, rounded down: minutes below an hour, hours below a
 * day, then days ("oflayn · 12 daqiqa", "oflayn · 3 soat", "oflayn · 2 kun").
 * Never under one minute (a board is offline only after two); no known
 * contact gives "oflayn" alone.
 */
export function offlineText(seconds: number | null): string {
  if (seconds === null) return strings.offline;
  const lead = `${strings.offline}${strings.noticeSeparator}`;
  const age = contactAge(seconds);
  if (age.unit === 'now' || age.unit === 'minutes')
    return `${lead}${Math.max(1, age.count)}${strings.offlineMinutes}`;
  if (age.unit === 'hours') return `${lead}${age.count}${strings.offlineHours}`;
  return `${lead}${age.count}${strings.offlineDays}`;
}

/**
 * What a row shows of the board's contact: the muted "ago" text, and the
 * offline marker ('' while online). Online is judged as of `statusMs` (the
 * store's `statusNow()`, which stands still while the server cannot be
 * reached); the times since contact are told by the clock, `nowMs`.
 */
export function contactTexts(
  board: BoardRecord,
  nowMs: number,
  statusMs: number,
): { ago: string; offline: string } {
  const seconds = secondsSinceContact(board, nowMs);
  return {
    ago: agoText(seconds),
    offline: isBoardOnline(board, statusMs) ? '' : offlineText(seconds),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The time left as "MM:SS". The server's figure is shown as sent: minutes
 * never roll into hours, and an overrun is not clamped (seconds stay 0–59).
 */
export function remainingText(board: BoardRecord): string {
  const left = remainingSeconds(board);
  const minutes = Math.trunc(left / 60) + 0; // + 0 turns -0 into 0
  const seconds = ((left % 60) + 60) % 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/** The status chip's text: "Darsda • MM:SS" while a lesson runs, else "Qulflangan". */
export function statusText(board: BoardRecord): string {
  return isBoardActive(board) ? `${strings.inLessonPrefix}${remainingText(board)}` : strings.locked;
}

/**
 * The running lesson's teacher and subject, "Aliyev Vali · Fizika" (either
 * alone when the other is not named); '' while no lesson runs or the server
 * names neither.
 */
export function lessonText(board: BoardRecord): string {
  if (!isBoardActive(board)) return '';
  const teacher = boardTeacher(board);
  const subject = boardSubject(board);
  if (teacher === '' || subject === '') return teacher + subject;
  return `${teacher}${strings.lessonJoiner}${subject}`;
}

export interface BoardSummary {
  total: number;
  online: number;
  locked: number;
}

export function summarizeBoards(boards: readonly BoardRecord[], nowMs: number): BoardSummary {
  let online = 0;
  let locked = 0;
  for (const board of boards) {
    if (isBoardOnline(board, nowMs)) online += 1;
    if (!isBoardActive(board)) locked += 1;
  }
  return { total: boards.length, online, locked };
}

// A list is never changed in place (a change is a new list), so its keys are
// worked out once however often a table over it is drawn.
const rowKeysOf = new WeakMap<readonly BoardRecord[], readonly string[]>();

// A poll brings a new list of the same boards in the same order: the keys of
// the last list worked out are handed back while its identifiers are the
// same, so the table and its row window see the very same keys and compare
// nothing. Only texts are kept here, never the records.
let lastIds: readonly string[] = [];
let lastKeys: readonly string[] = [];

/** Stable React keys for board rows; repeated or empty identifiers stay distinct. */
export function boardRowKeys(boards: readonly BoardRecord[]): readonly string[] {
  let keys = rowKeysOf.get(boards);
  if (keys === undefined) {
    keys = sameIds(boards, lastIds) ? lastKeys : rowKeysFor(boards);
    rowKeysOf.set(boards, keys);
  }
  return keys;
}

function sameIds(boards: readonly BoardRecord[], ids: readonly string[]): boolean {
  if (boards.length !== ids.length) return false;
  for (let i = 0; i < boards.length; i += 1) {
    const board = boards[i];
    if (board === undefined || boardId(board) !== ids[i]) return false;
  }
  return true;
}

function rowKeysFor(boards: readonly BoardRecord[]): string[] {
  const seen = new Map<string, number>();
  const ids = boards.map(boardId);
  const keys = ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    // The occurrence count leads, up to the first ":", so no identifier can mimic another key.
    return `${n}:${id}`;
  });
  lastIds = ids;
  lastKeys = keys;
  return keys;
}
