/*
 * Pins down how a User-Agent header becomes the short label of a session: real browser strings,
 * the simulator's own name, and input that yields no label or tries to put its own text into it.
 */
import { describe, expect, it } from 'vitest';
import { deviceHint } from './deviceHint';

describe('the device hint of a session', () => {
  // Several rows hold more than one known name, so they guard the order of the tables: Edge also
  // says Chrome and Safari, Android also says Linux, and the iPhone says "like Mac OS X". The more
  // specific pattern has to be tried first.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Chrome · Android',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-A135F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'Samsung Internet · Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari · iOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1',
      'Chrome · iOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Edge · Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 YaBrowser/24.4.0.0 Safari/537.36',
      'Yandex · Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0',
      'Firefox · macOS',
    ],
    ['curl/8.5.0', null],
    // The board simulator names itself, so its session is told apart from a phone.
    ['KeloDirector-simulator', 'Simulyator'],
    ['', null],
    [undefined, null],
  ])('reads %s as %s', (userAgent, hint) => {
    expect(deviceHint(userAgent)).toBe(hint);
  });

  it('keeps only a short name, whatever the client wrote', () => {
    // The 10,000 letters push "Android" past the 512 characters that are read, so no system is
    // found. The script text can't appear, since labels come from the fixed tables.
    const hint = deviceHint(`Chrome/1 <script>${'x'.repeat(10_000)} Android`);
    expect(hint).toBe('Chrome');
  });
});
