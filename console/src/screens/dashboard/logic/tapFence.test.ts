/*
 * Drives the fence by hand, with a clock the tests move themselves and plain objects for clicks,
 * so neither a browser nor React is needed. The calls follow the order of real events: a pointer
 * comes down, the page changes and raises the fence, then the next pointer and its click are
 * judged. The comparison of row keys is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { isStrayTap, rowsShifted, TapFence, tapFenceMs } from './tapFence';

/**
 * The fence reads clock.ms afresh at each call, so adding to it moves the fence's time.
 */
function fenceAt(start = 1_000) {
  const clock = { ms: start };
  const fence = new TapFence(() => clock.ms);
  return { clock, fence };
}

const tap = (x: number, y: number, more: Partial<{ isTrusted: boolean; detail: number }> = {}) => ({
  isTrusted: true,
  detail: 1,
  clientX: x,
  clientY: y,
  ...more,
});

describe('the tap fence', () => {
  // The first tap at (100, 300) changed something 20 ms on; the second comes `after` ms after the change, at (x, y).
  it.each([
    { case: 'a double tap 40 ms on', after: 40, x: 102, y: 301, stray: true },
    { case: 'a double tap 150 ms on', after: 150, x: 100, y: 300, stray: true },
    { case: 'a double tap 250 ms on', after: 250, x: 96, y: 310, stray: true },
    { case: 'just inside the span', after: tapFenceMs - 1, x: 100, y: 300, stray: true },
    { case: 'once the span is over', after: tapFenceMs, x: 100, y: 300, stray: false },
    { case: 'a tap somewhere else', after: 100, x: 300, y: 600, stray: false },
    { case: "a finger's width away", after: 100, x: 148, y: 300, stray: true },
    { case: 'further than a finger', after: 100, x: 150, y: 300, stray: false },
  ])('$case: stray $stray', ({ after, x, y, stray }) => {
    const { clock, fence } = fenceAt();
    fence.noteTap(100, 300);
    clock.ms += 20;
    // Only 20 ms after the tap, so the change counts as its doing and the fence centres on (100,
    // 300). From there 48 px is still held and 50 px is not.
    fence.raise();
    clock.ms += after;
    // The pointer comes down before its click, and a far one already lowers the fence here.
    fence.noteTap(x, y);
    expect(isStrayTap(fence, tap(x, y))).toBe(stray);
  });

  it('after a change no tap caused, holds taps only on what moved', () => {
    const { clock, fence } = fenceAt();
    expect(isStrayTap(fence, tap(10, 10))).toBe(false);
    fence.noteTap(100, 300);
    // Past the 600 ms in which a tap counts as the cause, so the area is used instead of the tap's
    // place.
    clock.ms += 5_000;
    // A poll moved a list long after the last tap.
    fence.raise({ left: 0, top: 200, right: 360, bottom: 500 });
    clock.ms += 100;
    expect(isStrayTap(fence, tap(100, 300))).toBe(true);
    expect(isStrayTap(fence, tap(300, 600))).toBe(false);
    clock.ms += tapFenceMs;
    expect(isStrayTap(fence, tap(100, 300))).toBe(false);
    // A dialog that closed by itself holds nothing.
    fence.raise();
    // The last tap is 5.7 s old and no area was given, so there is no place to hold.
    expect(isStrayTap(fence, tap(100, 300))).toBe(false);
    // A shift the last tap made holds near that tap only, not the whole list.
    fence.noteTap(100, 300);
    // The tap was noted at this same instant, so the area is ignored; (100, 450) lies inside it
    // but 150 px from the tap.
    fence.raise({ left: 0, top: 200, right: 360, bottom: 500 });
    expect(isStrayTap(fence, tap(100, 450))).toBe(false);
  });

  it('comes down once a tap lands elsewhere: the finger moved on', () => {
    const { clock, fence } = fenceAt();
    fence.noteTap(100, 150); // a drawer entry
    fence.raise(); // the drawer closes
    clock.ms += 100;
    // About 153 px from the first tap, so the fence is lowered. Without that, the next tap, 40 px
    // from the first and 200 ms after the change, would be dropped.
    fence.noteTap(20, 20); // the menu button, far off
    clock.ms += 100;
    fence.noteTap(100, 190); // the next entry, just below the first
    expect(isStrayTap(fence, tap(100, 190))).toBe(false);
  });

  it.each([
    { case: 'a key press', more: { detail: 0 } },
    { case: 'a click the page made', more: { isTrusted: false } },
  ])('never drops $case', ({ more }) => {
    // Time and place both match here, so only the click's own fields can let it through.
    const { fence } = fenceAt();
    fence.noteTap(100, 300);
    fence.raise();
    expect(isStrayTap(fence, tap(100, 300, more))).toBe(false);
  });

  // Rows are compared by position over the old list, so an empty old list never counts as shifted.
  it.each([
    { case: 'the same rows', before: ['a', 'b'], after: ['a', 'b'], shifted: false },
    { case: 'a row added at the end', before: ['a', 'b'], after: ['a', 'b', 'c'], shifted: false },
    { case: 'the first list', before: [], after: ['a'], shifted: false },
    { case: 'a row gone', before: ['a', 'b', 'c'], after: ['a', 'c'], shifted: true },
    { case: 'the last row gone', before: ['a', 'b'], after: ['a'], shifted: true },
    { case: 'a row put in before', before: ['a', 'b'], after: ['c', 'a', 'b'], shifted: true },
    { case: 'rows reordered', before: ['a', 'b'], after: ['b', 'a'], shifted: true },
  ])('$case: shifted $shifted', ({ before, after, shifted }) => {
    expect(rowsShifted(before, after)).toBe(shifted);
  });
});
