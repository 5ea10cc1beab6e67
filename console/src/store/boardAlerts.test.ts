/*
 * Checks, as a table, which alerts follow from comparing the last known silence of five boards
 * with a new answer. Each row gives the earlier state, the new boards and whether the console had
 * been cut off, then the lines expected. Both sides are built from the same board numbers, so a
 * row reads as a move from one silent set to another. The wording for finishing every lesson is
 * checked apart.
 */
import { describe, expect, it } from 'vitest';
import type { BoardContact, SilenceSeen } from './boardAlerts';
import { boardAlerts, finishAllAlert } from './boardAlerts';

const rooms = ['5-A', '6-B', '7-V', '8-G', '9-D'];
/** Boards b1…b5 in rooms 5-A…9-D, the ones named silent. */
const boards = (...silent: number[]): BoardContact[] =>
  rooms.map((room, i) => ({ id: `b${i + 1}`, room, silent: silent.includes(i + 1) }));
/**
 * The earlier state knows all five boards, so `seen()` means every board in touch, unlike null,
 * which means no answer yet.
 */
const seen = (...silent: number[]): SilenceSeen =>
  new Map(boards(...silent).map((b) => [b.id, b.silent]));

describe('alerts for boards going out of touch and back', () => {
  // Each expected line is title, body and target: a board's id, the word `silent` for the list of
  // silent boards, or null when a tap leads nowhere in particular.
  it.each<[string, SilenceSeen, BoardContact[], boolean, [string, string, string | null][]]>([
    ['the first answer only learns', null, boards(1, 2), false, []],
    ['nothing changed', seen(1), boards(1), false, []],
    [
      'one went silent',
      seen(),
      boards(3),
      false,
      [["Aloqa yo'q: 7-V", "10 daqiqadan beri aloqa yo'q", 'b3']],
    ],
    [
      'one came back',
      seen(2),
      boards(),
      false,
      [['Aloqa tiklandi: 6-B', 'Doska yana aloqada', 'b2']],
    ],
    [
      'several at once make one line',
      seen(),
      boards(1, 2, 3, 4),
      false,
      [['4 ta doska aloqasiz', '5-A, 6-B, 7-V, …', 'silent']],
    ],
    [
      'one line each way',
      seen(1, 2),
      boards(3, 4),
      false,
      [
        ['2 ta doska aloqasiz', '7-V, 8-G', 'silent'],
        ['2 ta doska aloqaga qaytdi', '5-A, 6-B', null],
      ],
    ],
    [
      'after the console was cut off: one line with every board out of touch',
      seen(1),
      boards(1, 2, 3),
      true,
      [['3 ta doska aloqasiz', '5-A, 6-B, 7-V', 'silent']],
    ],
    ['after the cut: all back says nothing', seen(1, 2), boards(), true, []],
    ['after the cut with nothing changed', seen(4), boards(4), true, []],
    [
      'a board first seen silent is no change',
      new Map([['b1', false]]),
      boards(1, 2),
      false,
      [["Aloqa yo'q: 5-A", "10 daqiqadan beri aloqa yo'q", 'b1']],
    ],
  ])('%s', (_case, before, now, afterGap, expected) => {
    const step = boardAlerts(before, now, 10, afterGap);
    expect(
      step.alerts.map((a) => [
        a.title,
        a.body,
        a.target === null ? null : a.target.kind === 'board' ? a.target.boardId : a.target.kind,
      ]),
    ).toEqual(expected);
    // The new state is returned whole in every row, even when no alert is made; otherwise the next
    // answer would be compared with an outdated one.
    expect([...step.seen]).toEqual(now.map((b) => [b.id, b.silent]));
    // Lines of one kind replace each other on the device rather than pile up.
    expect(new Set(step.alerts.map((a) => a.tag)).size).toBe(step.alerts.length);
  });

  it('says how finishing every lesson ended', () => {
    expect(finishAllAlert(4, 0)).toMatchObject({
      title: 'Barcha darslar tugatildi',
      body: '4 ta dars tugatildi',
    });
    // The second part appears only when the count still running is above zero.
    expect(finishAllAlert(3, 1).body).toBe('3 ta dars tugatildi · 1 ta doskada dars davom etmoqda');
  });
});
