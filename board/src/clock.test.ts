/*
 * Runs the board's pure time functions on fixed inputs, with no timers or DOM: the offset from a
 * server stamp, the whole seconds left, and the countdown and date texts.
 */
import { describe, expect, it } from 'vitest';
import { clockOffset, countdownText, dateText, secondsLeft } from './clock';

describe('time on the board', () => {
  it.each([
    // The server stamped its answer mid-way through the round trip.
    ['2026-09-01T08:00:00.000Z', Date.UTC(2026, 8, 1, 13, 0, 0), 400, -5 * 3600_000 - 200],
    ['2026-09-01T08:00:00.000Z', Date.UTC(2026, 8, 1, 8, 0, 0), 0, 0],
    ['not a time', 1_000, 0, 0],
  ])('server time %s against a board clock gives its offset', (server, sentAt, trip, offset) => {
    expect(clockOffset(server, sentAt, sentAt + trip)).toBe(offset);
  });

  // Part of a second counts as a whole one: at 59_001 there are 999 ms left, which reads 1.
  it.each([
    [60_000, 0, 60],
    [60_000, 59_001, 1],
    [60_000, 60_000, 0],
    [60_000, 90_000, 0],
  ])('a lesson ending at %i has at %i %i s left', (endsAt, now, left) => {
    expect(secondsLeft(endsAt, now)).toBe(left);
  });

  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [45 * 60, '45:00'],
    [3600 + 65, '1:01:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // Noon is built and read in local time, so the test's time zone cannot move the day.
  it('names the day in Uzbek whatever the browser knows', () => {
    expect(dateText(new Date(2027, 0, 4, 12).getTime())).toBe('Dushanba, 4-yanvar 2027');
  });
});
