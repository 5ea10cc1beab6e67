// The board pieces over records of any shape and any instant: they never
// throw, and what they give agrees with itself.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoardRecord } from '../../../records/jsonRecord';
import { strings } from '../../../strings';
import {
  boardId,
  boardMinutes,
  isBoardActive,
  isBoardOnline,
  roomName,
  secondsSinceContact,
} from '../../../records/boardView';
import {
  agoText,
  boardAgoText,
  boardRowKeys,
  remainingText,
  statusText,
  summarizeBoards,
} from './boardStatus';
import { asBoard, asBoards } from '../../../testing/records';

/**
 * Instants from 1970 up to the start of 2100.
 */
const nowMs = fc.integer({ min: 0, max: Date.parse('2100-01-01T00:00:00Z') });
const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * One date in four spellings: plain ISO, a space for the "T" with no zone, a fixed offset in place
 * of the "Z", and a text cut off after 13 characters, such as "2024-05-01T10".
 */
const stampText = fc
  .tuple(fc.date({ noInvalidDate: true }), fc.constantFrom('iso', 'space', 'offset', 'junk'))
  .map(([date, form]) => {
    const iso = date.toISOString();
    if (form === 'space') return iso.replace('T', ' ').replace('Z', '');
    // Only the zone is swapped, not the hour, so the text names an instant five hours earlier than
    // the date did.
    if (form === 'offset') return iso.replace('Z', '+05:00');
    if (form === 'junk') return iso.slice(0, 13);
    return iso;
  });
/**
 * Values a field might really hold, with near misses among them: "Active" differs from "active"
 * only in case, and " 125 " is a number with spaces around it.
 */
const plausible = fc.oneof(
  fc.constantFrom('active', 'Active', 'locked', '', ' 125 ', '-90', '1e3', '12.5'),
  stampText,
  fc.integer(),
  fc.double(),
  fc.string(),
);
const keys = [
  'id',
  'board_id',
  'room_name',
  'status',
  'last_seen',
  'remaining_seconds',
  'session_duration_minutes',
];
/**
 * Each known key may be missing, or hold a plausible value or any JSON. Known keys are spread
 * last, so a random extra key of the same name cannot replace one that was generated.
 */
const board: fc.Arbitrary<BoardRecord> = fc
  .tuple(
    fc.record(Object.fromEntries(keys.map((key) => [key, fc.oneof(plausible, anyJson)])), {
      requiredKeys: [],
    }),
    fc.dictionary(fc.string(), anyJson, { maxKeys: 3 }),
  )
  .map(([known, extra]) => asBoard({ ...extra, ...known }));

describe('one board of any shape', () => {
  it('gives texts, whole numbers and flags that agree with each other', () => {
    fc.assert(
      fc.property(board, nowMs, (b, now) => {
        expect(typeof boardId(b)).toBe('string');
        expect(typeof roomName(b)).toBe('string');
        // Only an absent or null room name must fall back to the id.
        if (b['room_name'] === undefined || b['room_name'] === null) {
          expect(roomName(b)).toBe(boardId(b));
        }

        const seconds = secondsSinceContact(b, now);
        expect(seconds === null || Number.isSafeInteger(seconds)).toBe(true);
        // The limit is exclusive: 119 seconds since contact is online, 120 is not, and a board
        // with no known contact never is.
        expect(isBoardOnline(b, now)).toBe(seconds !== null && seconds < 120);
        const ago = boardAgoText(b, now);
        expect(ago).toBe(agoText(seconds));
        // A dash, "hozir", or a count of minutes, hours or days; the pattern leaves no room for a
        // minus sign.
        expect(ago).toMatch(/^(—|hozir|\d+ (daq|soat|kun) oldin)$/);

        expect(Number.isSafeInteger(boardMinutes(b))).toBe(true);
        // At least two characters each: minus 90 seconds reads "-1:30".
        expect(remainingText(b)).toMatch(/^(\d{2,}|-\d+):[0-5]\d$/);
        expect(statusText(b)).toBe(
          isBoardActive(b) ? strings.inLessonPrefix + remainingText(b) : strings.locked,
        );
        // Compared with the raw field, so "Active" or any value that is not exactly "active"
        // counts as locked.
        expect(isBoardActive(b)).toBe(b['status'] === 'active');
      }),
      { numRuns: 500 },
    );
  });

  it('reads the time left back as the whole seconds it was given', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.boolean(), (left, asText) => {
        // The same number goes in as a number or as text, and both have to read alike.
        const text = remainingText(asBoard({ remaining_seconds: asText ? String(left) : left }));
        // For -30 seconds `Math.trunc(-30 / 60)` is -0, which `toBe` tells apart from 0; the `+ 0`
        // below turns it into plain 0.
        const [m = '', s = ''] = text.split(':');
        // Minutes truncate toward zero; the seconds are always 0–59.
        expect(Number(m)).toBe(Math.trunc(left / 60) + 0);
        // JavaScript's `%` keeps the sign, so 60 is added first: -90 leaves -30, which becomes 30
        // and matches "-1:30".
        expect(Number(s)).toBe(((left % 60) + 60) % 60);
      }),
    );
  });
});

describe('a list of boards of any shape', () => {
  it('counts within the list and keys every row apart', () => {
    fc.assert(
      fc.property(fc.array(board, { maxLength: 12 }), nowMs, (boards, now) => {
        const { total, online, locked } = summarizeBoards(boards, now);
        expect(total).toBe(boards.length);
        expect(online).toBe(boards.filter((b) => isBoardOnline(b, now)).length);
        // Locked means not active, whatever the status holds, so one board can count as both
        // online and locked.
        expect(locked).toBe(boards.filter((b) => !isBoardActive(b)).length);
        const keys = boardRowKeys(boards);
        expect(keys).toHaveLength(boards.length);
        // A set drops repeats, so equal sizes mean that no two rows share a key.
        expect(new Set(keys).size).toBe(boards.length);
      }),
      { numRuns: 300 },
    );
  });

  it('keys rows apart even when identifiers repeat or look like the keys themselves', () => {
    // "a" twice gives "b:a" and "b:a#1"; a board named "a#1" must not collide with that.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('a', 'a#1', '', '#1', 'b:a', 1), { maxLength: 8 }),
        (ids) => {
          // With six values to draw from, a list of seven or eight is bound to repeat one.
          const keys = boardRowKeys(asBoards(ids.map((id) => ({ id }))));
          expect(new Set(keys).size).toBe(ids.length);
        },
      ),
    );
  });
});
