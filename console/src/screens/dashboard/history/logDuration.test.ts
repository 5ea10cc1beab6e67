/*
 * Checks the order in which a session's length is looked for: minutes given by the server first,
 * then the two stamps, then a dash. A table of records covers the choice and the rounding, and a
 * separate block fixes the time zone for a stamp that carries none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logDuration } from './logDuration';
import { asLog } from '../../../testing/records';
import type { JsonMap } from '../../../records/jsonRecord';

describe('logDuration', () => {
  // Null or absent minutes fall through to `duration`, but an empty text does not: it leads
  // straight to the stamps. From 10:00:00 back to 09:49:30 is -10.5 minutes, cut to -10, where
  // rounding down would give -11. 12:30 at +02:00 is 10:30 UTC, 30 minutes after 10:00Z.
  it.each<[string, JsonMap, string]>([
    ['zero minutes from the server', { duration_minutes: 0 }, '0 min'],
    ['a numeric text', { duration_minutes: '45' }, '45 min'],
    ['duration when duration_minutes is absent', { duration: 30 }, '30 min'],
    ['duration when duration_minutes is null', { duration_minutes: null, duration: 30 }, '30 min'],
    [
      'the given length over the stamps',
      { duration_minutes: 12, started_at: '2024-05-01 10:00:00', ended_at: '2024-05-01 11:00:00' },
      '12 min',
    ],
    [
      'the stamps when duration_minutes is empty, even with a duration',
      {
        duration_minutes: '',
        duration: 30,
        started_at: '2024-05-01 10:00:00',
        ended_at: '2024-05-01 10:20:00',
      },
      '20 min',
    ],
    [
      'whole minutes cut down (45:59)',
      { started_at: '2024-05-01 10:00:00', ended_at: '2024-05-01 10:45:59' },
      '45 min',
    ],
    [
      'under a minute',
      { started_at: '2024-05-01T10:00:00', ended_at: '2024-05-01T10:00:59' },
      '0 min',
    ],
    [
      'an end before the start, cut toward zero',
      { started_at: '2024-05-01 10:00:00', ended_at: '2024-05-01 09:49:30' },
      '-10 min',
    ],
    [
      'two stamps in different zones',
      { started_at: '2024-05-01T10:00:00Z', ended_at: '2024-05-01T12:30:00+02:00' },
      '30 min',
    ],
    ['a running session', { started_at: '2024-05-01 10:00:00' }, '—'],
    ['an empty end', { started_at: '2024-05-01 10:00:00', ended_at: '' }, '—'],
    ['a malformed start', { started_at: 'yesterday', ended_at: '2024-05-01 10:00:00' }, '—'],
    ['nothing at all', {}, '—'],
  ])('%s', (_name, log, expected) => {
    expect(logDuration(asLog(log))).toBe(expected);
  });
});

describe('logDuration with stamps of mixed zones', () => {
  const savedZone = process.env.TZ;
  beforeEach(() => {
    // Node applies a new `TZ` to dates read afterwards, so it must be set before `logDuration`
    // parses anything.
    process.env.TZ = 'Asia/Tashkent';
  });
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // Only the start depends on the device's zone, as the end names its own: from 05:00 to 10:00 UTC
  // is 300 minutes.
  it('reads a stamp without a zone in the device time zone', () => {
    // 10:00 in Tashkent (UTC+5) is 05:00 UTC.
    expect(
      logDuration(asLog({ started_at: '2024-05-01 10:00:00', ended_at: '2024-05-01T10:00:00Z' })),
    ).toBe('300 min');
  });
});
