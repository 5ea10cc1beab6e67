/*
 * Checks how the page reads its host from the query string and an injected object, and how lock
 * changes reach that host. Plain objects stand in for the window.
 */
import { describe, expect, it } from 'vitest';
import { hostMode, lockReporter, type KeloBoardHost } from './host';

describe("the page's host", () => {
  it.each([
    ['?agent=1', true],
    ['?agent=0', false],
    ['', false],
    ['?x=1&agent=1', true],
  ])('%s means agent mode: %s', (search, agent) => {
    expect(hostMode(search, {}).agent).toBe(agent);
  });

  it('takes an injected host only when it has setLocked', () => {
    expect(hostMode('', { KeloBoardHost: { setLocked: 1 } }).host).toBeNull();
    expect(hostMode('', {}).host).toBeNull();
    const host = { setLocked() {}, emergency() {} };
    expect(hostMode('', { KeloBoardHost: host }).host).toBe(host);
  });

  it('tells each change once, the first included, and survives a host that throws', () => {
    const calls: boolean[] = [];
    const host: KeloBoardHost = {
      setLocked(locked) {
        calls.push(locked);
        if (calls.length === 2) throw new Error('host fault');
      },
      emergency() {
        throw new Error('never called');
      },
    };
    // The reporter records a state before calling the host. The first false throws inside
    // setLocked, yet the second false is still skipped as a repeat, so five reports make three
    // calls.
    const report = lockReporter(host);
    for (const locked of [true, true, false, false, true]) report(locked);
    expect(calls).toEqual([true, false, true]);
    expect(() => lockReporter(null)(true)).not.toThrow();
  });
});
