// Finding boards in a large school: the search, the status chips and the
// orders of the boards tab. Pure: the instant that online is judged at is
// passed in, so a table and its chip counts always agree.
import type { BoardRecord } from '../../../records/jsonRecord';
import {
  boardId,
  boardSubject,
  boardTeacher,
  isBoardActive,
  isBoardOnline,
  lastContactAt,
  remainingSeconds,
  roomName,
} from '../../../records/boardView';

export type BoardFilter = 'all' | 'inLesson' | 'locked' | 'offline';
export type BoardSort = 'list' | 'room' | 'contact' | 'timeLeft';

export const boardFilters: readonly BoardFilter[] = ['all', 'inLesson', 'locked', 'offline'];
export const boardSorts: readonly BoardSort[] = ['list', 'room', 'contact', 'timeLeft'];

/** What the director asked for: the search text, one chip, one order. */
export interface BoardFinding {
  query: string;
  filter: BoardFilter;
  sort: BoardSort;
}

export const noFinding: BoardFinding = { query: '', filter: 'all', sort: 'list' };

export type FilterCounts = Readonly<Record<BoardFilter, number>>;

export interface FoundBoards {
  /** The boards to show, in the order asked for. Never one of the inputs mutated. */
  shown: readonly BoardRecord[];
  /** How many of the boards matching the search each chip would show. */
  counts: FilterCounts;
}

// Phone keyboards offer several apostrophes for o' and g'; the names were
// typed with any of them, so all read as the plain one.
const apostrophes = /[\u2018\u2019\u02BB\u02BC\u0060\u00B4]/g;

/** Lower case, one kind of apostrophe, single spaces, no spaces at the ends. */
export function normalizeSearchText(text: string): string {
  return text.replace(apostrophes, "'").toLowerCase().replace(/\s+/g, ' ').trim();
}

// A record is shared by identity for as long as the server sends it unchanged,
// so its searchable text is worked out once, not on every keystroke.
const haystacks = new WeakMap<BoardRecord, string>();

function haystackOf(board: BoardRecord): string {
  let text = haystacks.get(board);
  if (text === undefined) {
    // A line break cannot be typed into the field, so no term spans two fields.
    text = [roomName(board), boardTeacher(board), boardSubject(board), boardId(board)]
      .map(normalizeSearchText)
      .join('\n');
    haystacks.set(board, text);
  }
  return text;
}

/** The words of the search, each of which a board must contain somewhere; none for a blank one. */
export function searchTerms(query: string): string[] {
  const text = normalizeSearchText(query);
  return text === '' ? [] : text.split(' ');
}

/** Does the board's room, teacher, subject or identifier hold every word of the search? */
export function matchesSearch(board: BoardRecord, terms: readonly string[]): boolean {
  if (terms.length === 0) return true;
  const haystack = haystackOf(board);
  return terms.every((term) => haystack.includes(term));
}

/** Does the board belong under the chip? Offline is judged at `nowMs` by the online rule. */
export function passesFilter(board: BoardRecord, filter: BoardFilter, nowMs: number): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'inLesson':
      return isBoardActive(board);
    case 'locked':
      return !isBoardActive(board);
    case 'offline':
      return !isBoardOnline(board, nowMs);
  }
}

/** "Xona 2" before "Xona 10"; case and accents aside. */
const roomCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

interface Keyed {
  board: BoardRecord;
  index: number;
  room: string;
  id: string;
  /** The order's own value; lower comes first. */
  value: number;
}

function byRoom(a: Keyed, b: Keyed): number {
  return roomCollator.compare(a.room, b.room) || roomCollator.compare(a.id, b.id);
}

/**
 * The order's own value of a board. Last contact compares the stamps, not the
 * ages, so the clock moving on between polls never reorders the rows; a board
 * never heard from has been silent longest. Time left puts the lessons ending
 * soonest first and the locked boards after every lesson.
 */
function valueOf(board: BoardRecord, sort: BoardSort): number {
  switch (sort) {
    case 'contact':
      return lastContactAt(board) ?? Number.NEGATIVE_INFINITY;
    case 'timeLeft':
      return isBoardActive(board) ? remainingSeconds(board) : Number.POSITIVE_INFINITY;
    default:
      return 0;
  }
}

/**
 * The boards in the order asked for. Equal values fall back on the room
 * name, the identifier and at last the place in the list, so a poll that
 * brings the same values brings the same order.
 */
export function sortBoards(
  boards: readonly BoardRecord[],
  sort: BoardSort,
): readonly BoardRecord[] {
  if (sort === 'list' || boards.length < 2) return boards;
  const keyed: Keyed[] = boards.map((board, index) => ({
    board,
    index,
    room: roomName(board),
    id: boardId(board),
    value: valueOf(board, sort),
  }));
  keyed.sort((a, b) => {
    if (sort !== 'room' && a.value !== b.value) return a.value < b.value ? -1 : 1;
    return byRoom(a, b) || a.index - b.index;
  });
  return keyed.map((k) => k.board);
}

/** Picks the boards something else pointed the tab at, in their order. */
export type BoardNarrowing = (boards: readonly BoardRecord[]) => readonly BoardRecord[];

/**
 * The narrowing the tab was pointed at (an attention line), then the search,
 * the chip and the order; with the chip counts over what the narrowing and
 * the search let through, so a chip says how many rows it would show.
 */
export function findBoards(
  all: readonly BoardRecord[],
  finding: BoardFinding,
  nowMs: number,
  narrowing?: BoardNarrowing,
): FoundBoards {
  const boards = narrowing === undefined ? all : narrowing(all);
  const terms = searchTerms(finding.query);
  const counts = { all: 0, inLesson: 0, locked: 0, offline: 0 };
  // Nothing searched and every chip: the list itself is shown, and a poll
  // builds no copy of it just to count.
  const untouched = terms.length === 0 && finding.filter === 'all';
  const kept: BoardRecord[] = [];
  for (const board of boards) {
    if (!matchesSearch(board, terms)) continue;
    counts.all += 1;
    if (isBoardActive(board)) counts.inLesson += 1;
    else counts.locked += 1;
    if (!isBoardOnline(board, nowMs)) counts.offline += 1;
    if (!untouched && passesFilter(board, finding.filter, nowMs)) kept.push(board);
  }
  return { shown: sortBoards(untouched ? boards : kept, finding.sort), counts };
}

/** Is anything narrowing the list (so an empty result deserves a way back)? */
export function isNarrowed(finding: BoardFinding): boolean {
  return normalizeSearchText(finding.query) !== '' || finding.filter !== 'all';
}
