/*
 * Pins the heartbeat wait to exact values for fixed draws, then checks that real random draws
 * spread within the bounds.
 */
import { describe, expect, it } from 'vitest';
import { nextHeartbeatDelay } from './backoff';

describe('the heartbeat wait', () => {
  // Two failures give a ceiling of 10 000 ms, so a draw of 0.5 lands at 5 000 + 2 500 = 7 500.
  it.each([
    [0, 0, 5_000],
    [0, 1, 5_000],
    [1, 0, 2_500],
    [1, 1, 5_000],
    [2, 0.5, 7_500],
    [4, 1, 40_000],
    [5, 0, 30_000],
    [50, 1, 60_000],
  ])('after %i failures with a draw of %d waits %i ms', (failures, draw, wait) => {
    expect(nextHeartbeatDelay(failures, () => draw)).toBe(wait);
  });

  it('spreads boards that failed together over the upper half of the wait', () => {
    const waits = new Set(Array.from({ length: 50 }, () => nextHeartbeatDelay(3, Math.random)));
    expect(waits.size).toBeGreaterThan(20);
    for (const wait of waits) {
      expect(wait).toBeGreaterThanOrEqual(10_000);
      expect(wait).toBeLessThanOrEqual(20_000);
    }
  });
});
