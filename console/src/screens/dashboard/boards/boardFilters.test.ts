/*
 * Checks how boards are searched, narrowed by a chip or a focus, counted and ordered, first on
 * five hand-made boards and then on generated lists. The table cases run a finding over the fixed
 * list and compare the identifiers that come out, order included. The generated cases hold no
 * expected lists; they recompute the answer another way or sort a result back into its input
 * order. The judging instant is passed in throughout, so results do not depend on when the tests
 * run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoardRecord } from '../../../records/jsonRecord';
import { boardId, isBoardActive, isBoardOnline } from '../../../records/boardView';
import type { BoardFocus } from '../logic/boardFocus';
import { focusedBoards } from '../logic/boardFocus';
import type { BoardFilter, BoardFinding, BoardSort, FilterCounts } from './boardFilters';
import {
  boardFilters,
  boardSorts,
  findBoards,
  isNarrowed,
  matchesSearch,
  noFinding,
  searchTerms,
  sortBoards,
} from './boardFilters';
import { asBoard, asBoards } from '../../../testing/records';

const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/**
 * A negative age gives a stamp after `NOW`; the generated boards use that to cover a contact time
 * slightly in the future.
 */
const seen = (secondsAgo: number) => new Date(NOW - secondsAgo * 1000).toISOString();

/**
 * The order here is what the expected lists below rely on. The fourth board has neither a name nor
 * a contact time, so it exercises the fallbacks, and the fifth sits one second inside the 120 s
 * online limit.
 */
const school: BoardRecord[] = [
  asBoard({
    id: 1,
    room_name: 'Xona 10',
    status: 'active',
    remaining_seconds: 900,
    teacher_name: "Ro'ziyev Anvar",
    subject: 'Fizika',
    last_seen: seen(5),
  }),
  asBoard({ id: 2, room_name: 'Xona 2', status: 'locked', last_seen: seen(600) }),
  asBoard({
    id: 3,
    room_name: 'xona 1',
    status: 'active',
    remaining_seconds: 60,
    teacher_name: 'Karimova Dilnoza',
    subject: 'Matematika',
    last_seen: seen(30),
  }),
  asBoard({ board_id: 'tab-44', status: 'locked' }),
  asBoard({ id: 5, room_name: 'Kimyo xonasi', status: 'Active', last_seen: seen(119) }),
];
/**
 * Gives identifiers, not room names, so a failed case prints a short list that can be matched to
 * the boards above.
 */
const rooms = (boards: readonly BoardRecord[]) => boards.map((b) => boardId(b));

describe('search', () => {
  // With the chip on "all" and the order on "list", the search alone decides the result. "xona 1"
  // splits into two words, so it finds board 1 too: "xona 10" contains both "xona" and "1".
  it.each<[string, string[]]>([
    ['', ['1', '2', '3', 'tab-44', '5']],
    ['   ', ['1', '2', '3', 'tab-44', '5']],
    ['XONA', ['1', '2', '3', '5']],
    ['xona 1', ['1', '3']],
    ['  fizika  ', ['1']],
    ['karimova', ['3']],
    // Any apostrophe a phone keyboard gives matches the plain one typed into the name.
    ['ro\u2019ziyev', ['1']],
    ['roʻziyev', ['1']],
    ['tab-44', ['tab-44']],
    ['44', ['tab-44']],
    // Every word must be found, each anywhere.
    ['matematika xona', ['3']],
    ['matematika fizika', []],
    ['yo‘q', []],
  ])('%j finds %j', (query, ids) => {
    expect(rooms(findBoards(school, { ...noFinding, query }, NOW).shown)).toEqual(ids);
  });

  // The searchable text of this board ends in "fizika", a line break and "1"; joining the fields
  // with nothing between them would make this search succeed.
  it('does not join two fields into one word', () => {
    // "Fizika" ends the subject and "1" is the id: "fizika1" is in neither.
    expect(matchesSearch(school[0]!, searchTerms('fizika1'))).toBe(false);
  });
});

describe('chips', () => {
  // Lesson and locked split the list between them, while offline cuts across both: board 2 is
  // under locked and offline alike.
  it.each<[BoardFilter, string[]]>([
    ['all', ['1', '2', '3', 'tab-44', '5']],
    ['inLesson', ['1', '3']],
    // Only the exact "active" is a lesson; no contact and 120 s or more are offline.
    ['locked', ['2', 'tab-44', '5']],
    ['offline', ['2', 'tab-44']],
  ])('%s shows %j', (filter, ids) => {
    expect(rooms(findBoards(school, { ...noFinding, filter }, NOW).shown)).toEqual(ids);
  });

  // "xona" lets through boards 1, 2, 3 and 5, so tab-44 drops out of the offline count, leaving 1.
  // The chosen chip cuts the rows to board 2 but leaves the other counts alone.
  it('counts what the search found, whatever chip is chosen', () => {
    const found = findBoards(school, { query: 'xona', filter: 'offline', sort: 'list' }, NOW);
    expect(found.counts).toEqual({ all: 4, inLesson: 2, locked: 2, offline: 1 });
    expect(rooms(found.shown)).toEqual(['2']);
  });

  // Moved on by 200 s, even the freshest contact, 5 s old at `NOW`, is 205 s old and past the
  // limit.
  it('judges offline at the instant given, not the clock', () => {
    const later = findBoards(school, { ...noFinding, filter: 'offline' }, NOW + 200_000);
    expect(rooms(later.shown)).toEqual(['1', '2', '3', 'tab-44', '5']);
  });

  // An order hides no row, so it does not count as narrowing, and neither does a query of spaces,
  // which normalizes to nothing.
  it.each<[BoardFinding, boolean]>([
    [noFinding, false],
    [{ ...noFinding, query: '  ' }, false],
    [{ ...noFinding, sort: 'room' }, false],
    [{ ...noFinding, query: 'a' }, true],
    [{ ...noFinding, filter: 'locked' }, true],
  ])('%j narrows: %s', (finding, narrowed) => {
    expect(isNarrowed(finding)).toBe(narrowed);
  });
});

describe('under a focus', () => {
  const alertMinutes = 5;
  // Has the shape of the fourth argument of `findBoards` and closes over the same `NOW`, so the
  // focus and the offline chip are judged at one instant.
  const pointedAt = (focus: BoardFocus) => (boards: readonly BoardRecord[]) =>
    focusedBoards(boards, focus, NOW, alertMinutes);

  // The focus runs first, then the search, then the chip. Counts are taken before the chip, so the
  // third case shows no rows yet still counts one board. In the last case "fizika" would match
  // board 1, but the focus has already dropped it, so every count is 0.
  it.each<[string, BoardFocus, Partial<BoardFinding>, string[], FilterCounts]>([
    [
      'lessons ending',
      { kind: 'ending', label: 'Dars tugayapti' },
      {},
      ['3'],
      { all: 1, inLesson: 1, locked: 0, offline: 0 },
    ],
    // A board never heard from has no silence to count.
    [
      'silent boards',
      { kind: 'silent', label: "Aloqa yo'q" },
      {},
      ['2'],
      { all: 1, inLesson: 0, locked: 1, offline: 1 },
    ],
    [
      'silent boards, under a chip that shows none of them',
      { kind: 'silent', label: "Aloqa yo'q" },
      { filter: 'inLesson' },
      [],
      { all: 1, inLesson: 0, locked: 1, offline: 1 },
    ],
    [
      'one board, searched',
      { kind: 'board', boardId: '5', label: 'Kimyo xonasi' },
      { query: 'xona' },
      ['5'],
      { all: 1, inLesson: 0, locked: 1, offline: 0 },
    ],
    [
      'one board the search does not find',
      { kind: 'board', boardId: '5', label: 'Kimyo xonasi' },
      { query: 'fizika' },
      [],
      { all: 0, inLesson: 0, locked: 0, offline: 0 },
    ],
  ])('%s: the chips count what the focus shows', (_label, focus, asked, ids, counts) => {
    const found = findBoards(school, { ...noFinding, ...asked }, NOW, pointedAt(focus));
    expect(rooms(found.shown)).toEqual(ids);
    expect(found.counts).toEqual(counts);
  });
});

describe('orders', () => {
  // By time left, 60 s comes before 900 s; the other three boards tie at infinity and fall back on
  // the room order: Kimyo xonasi, tab-44, Xona 2.
  it.each<[BoardSort, string[]]>([
    ['list', ['1', '2', '3', 'tab-44', '5']],
    // Numbers in names in their natural order, letter case aside; a nameless board by its id.
    ['room', ['5', 'tab-44', '3', '2', '1']],
    // Never heard from first, then the longest silent.
    ['contact', ['tab-44', '2', '5', '3', '1']],
    // Lessons ending soonest first, the locked boards after, by room.
    ['timeLeft', ['3', '1', '5', 'tab-44', '2']],
  ])('%s gives %j', (sort, ids) => {
    expect(rooms(sortBoards(school, sort))).toEqual(ids);
  });

  // A plain string comparison would put "Xona 10" and "Xona 100" ahead of "Xona 2".
  it('puts "Xona 2" before "Xona 10"', () => {
    const list = ['Xona 10', 'Xona 2', 'Xona 1', 'Xona 100'].map((room_name, i) => ({
      id: i,
      room_name,
    }));
    expect(sortBoards(asBoards(list), 'room').map((b) => b.room_name)).toEqual([
      'Xona 1',
      'Xona 2',
      'Xona 10',
      'Xona 100',
    ]);
  });

  // Identity matters, not just equal contents: the table element in `FoundBoards` is memoized on
  // `shown`, so a fresh copy would redraw it even when only the instant changed.
  it('gives back the very list when nothing narrows or orders it', () => {
    expect(findBoards(school, noFinding, NOW).shown).toBe(school);
  });
});

// Records of the shapes the server sends, with few distinct values so ties are common.
const boardArb: fc.Arbitrary<BoardRecord> = fc
  .record(
    {
      id: fc.oneof(fc.integer({ min: 1, max: 6 }), fc.constantFrom('a', 'B', '')),
      room_name: fc.constantFrom('Xona 1', 'xona 1', 'Xona 2', 'Xona 10', 'Fizika', ''),
      status: fc.constantFrom('active', 'locked', 'Active'),
      remaining_seconds: fc.oneof(fc.integer({ min: -90, max: 3000 }), fc.constant('60')),
      last_seen: fc.oneof(
        fc.integer({ min: -60, max: 400 }).map(seen),
        fc.constant('kecha'),
        fc.constant(null),
      ),
      teacher_name: fc.constantFrom('Aliyev Vali', "G'ofurov", ''),
      subject: fc.constantFrom('Fizika', 'Tarix', ''),
    },
    { requiredKeys: ['status'] },
  )
  .map(asBoard);
/**
 * Chips and orders are drawn from the exported lists, so a value added there is covered here
 * without an edit.
 */
const findingArb: fc.Arbitrary<BoardFinding> = fc.record({
  query: fc.constantFrom('', 'xona', 'XONA 1', ' fizika ', 'g\u2019of', '1', 'b', 'zz'),
  filter: fc.constantFrom(...boardFilters),
  sort: fc.constantFrom(...boardSorts),
});
/**
 * Up to 40 boards share nine possible ids, and any field but the status may be missing, so
 * duplicates and fallbacks turn up often.
 */
const listArb = fc.array(boardArb, { maxLength: 40 });

describe('over any school', () => {
  it('orders are stable permutations', () => {
    fc.assert(
      fc.property(listArb, fc.constantFrom(...boardSorts), (boards, sort) => {
        // For the "list" order this is the input array itself, which is why it is spread into a
        // copy before the in-place sort below.
        const sorted = sortBoards(boards, sort);
        // A permutation: the same records, each once.
        expect([...sorted].sort(byPlace(boards))).toEqual(boards);
        // Stable: sorting a sorted list changes nothing, and sorting never mutates its input.
        const copy = [...boards];
        // The result is dropped on purpose; only the state of `copy` afterwards is checked.
        sortBoards(copy, sort);
        expect(copy).toEqual(boards);
        expect(sortBoards(sorted, sort)).toEqual(sorted);
        // Records that only a later place tells apart keep their order.
        for (let i = 1; i < sorted.length; i += 1) {
          const a = sorted[i - 1]!;
          const b = sorted[i]!;
          // Records with the same contents tie on value, room and id, leaving only their place to
          // decide. `indexOf` compares by identity, so it still tells the two apart.
          if (JSON.stringify(a) === JSON.stringify(b)) {
            expect(boards.indexOf(a)).toBeLessThan(boards.indexOf(b));
          }
        }
      }),
    );
  });

  it('shows only boards that pass the search and the chip, and the counts add up', () => {
    fc.assert(
      fc.property(listArb, findingArb, (boards, finding) => {
        const { shown, counts } = findBoards(boards, finding, NOW);
        const terms = searchTerms(finding.query);
        // Worked out apart from `findBoards`, as the yardstick for its counts.
        const found = boards.filter((b) => matchesSearch(b, terms));
        for (const board of shown) {
          expect(matchesSearch(board, terms)).toBe(true);
          if (finding.filter === 'inLesson') expect(isBoardActive(board)).toBe(true);
          if (finding.filter === 'locked') expect(isBoardActive(board)).toBe(false);
          if (finding.filter === 'offline') expect(isBoardOnline(board, NOW)).toBe(false);
        }
        // The counts are tallied without `passesFilter`, which picks the rows, so this fails if
        // the two ever disagree about a chip.
        expect(shown).toHaveLength(counts[finding.filter]);
        expect(counts.all).toBe(found.length);
        // Offline stays out of the sum because it overlaps both groups.
        expect(counts.inLesson + counts.locked).toBe(counts.all);
        expect(counts.offline).toBe(found.filter((b) => !isBoardOnline(b, NOW)).length);
        // Nothing lost: every board the chip wants is shown.
        const wanted = findBoards(boards, { ...finding, sort: 'list' }, NOW).shown;
        expect([...shown].sort(byPlace(wanted))).toEqual([...wanted]);
      }),
    );
  });
});

/** Sorts records back into their places in `list` (by identity, repeats in turn). */
function byPlace(list: readonly BoardRecord[]) {
  // A record absent from `list` gets place -1 and moves to the front, so the comparison with the
  // expected list then fails.
  return (a: BoardRecord, b: BoardRecord) => list.indexOf(a) - list.indexOf(b);
}
