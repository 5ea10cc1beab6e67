// The agent's decisions on a fake clock with a fake lock window: when the
// board locks and unlocks, how heartbeats back off, and how the window comes
// back whatever closes it.
import { describe, expect, it } from 'vitest';
import { BoardAgent, type HeartbeatOutcome, type LockState } from './boardAgent';
import { FakeClock, settle } from './fakeClock';
import { WindowKeeper, type BrowserLauncher } from './windowKeeper';

/**
 * Drives `BoardAgent` and `WindowKeeper` separately, each on a `FakeClock` that moves only when a
 * test advances it. `harness` scripts the heartbeat answers and records every show and hide, while
 * `fakeBrowser` stands in for the browser under the keeper. `settle` lets pending promises finish
 * without moving time, which a test needs after `start` because the first heartbeat is sent at
 * once. Server times are counted from `t0`, apart from the fake clock, so a test can make an
 * answer older or newer at will.
 */
const t0 = Date.parse('2026-09-01T08:00:00Z');
/**
 * `at(5)` is 08:00:05 UTC. The agent compares these stamps only with each other, never with its
 * own clock.
 */
const at = (seconds: number) => new Date(t0 + seconds * 1000).toISOString();
const locked = (seconds = 0): LockState => ({
  status: 'locked',
  remaining_seconds: 0,
  server_time: at(seconds),
});
const active = (remaining: number, seconds = 0): LockState => ({
  status: 'active',
  remaining_seconds: remaining,
  server_time: at(seconds),
});

/** A screen that records what it was told, and heartbeats answered from a script. */
function harness(answers: Array<HeartbeatOutcome | (() => HeartbeatOutcome)>, random = 0.5) {
  const clock = new FakeClock();
  const shown: boolean[] = [];
  let sent = 0;
  const lines: string[] = [];
  const agent = new BoardAgent({
    clock,
    random: () => random,
    heartbeat: async () => {
      // The last answer repeats once the script runs out: with two answers, the third heartbeat
      // and those after it get the second one again.
      const next = answers[Math.min(sent, answers.length - 1)];
      sent += 1;
      if (next === undefined) return { kind: 'failed', reason: 'none' };
      // A function is called at each heartbeat, so a test can take the server away or change its
      // state midway.
      return typeof next === 'function' ? next() : next;
    },
    screen: { show: () => shown.push(true), hide: () => shown.push(false) },
    log: (line) => lines.push(line),
    heartbeatMs: 5000,
    maxBackoffMs: 60_000,
  });
  return {
    clock,
    agent,
    lines,
    sent: () => sent,
    /** Whether the lock window is wanted now. */
    isShown: () => shown.at(-1) === true,
  };
}

const state = (s: LockState): HeartbeatOutcome => ({ kind: 'state', state: s });
const away: HeartbeatOutcome = { kind: 'failed', reason: 'ECONNREFUSED' };

describe('the board agent', () => {
  it('starts locked before the server answers, then follows the server', async () => {
    const h = harness([state(active(600, 0)), state(locked(5))]);
    h.agent.start();
    // Checked before `settle`, when no answer has arrived yet, so this window comes from `start`
    // alone.
    expect(h.isShown()).toBe(true);
    await settle();
    expect([h.isShown(), h.agent.isLocked]).toEqual([false, false]);
    await h.clock.advance(5000);
    expect([h.isShown(), h.agent.isLocked]).toEqual([true, true]);
    // The show in `start` adds no line: the agent already counts itself locked, and only a change
    // is logged.
    expect(h.lines).toEqual(['unlocked: a lesson runs', 'locked: no lesson runs']);
  });

  it('locks on its own clock when a lesson runs out while the server is away, and the server wins when back', async () => {
    let serverUp = true;
    let serverState = active(60, 0);
    const h = harness([() => (serverUp ? state(serverState) : away)]);
    h.agent.start();
    await settle();
    expect(h.isShown()).toBe(false);
    serverUp = false;
    // Heartbeats fail throughout this minute. A failed one never reaches `observe`, so the
    // lesson's timer set by the first answer keeps running.
    await h.clock.advance(59_000);
    expect(h.isShown()).toBe(false);
    await h.clock.advance(1000);
    expect(h.isShown()).toBe(true);
    // The director extended it meanwhile: the server's answer unlocks the board again.
    serverUp = true;
    serverState = active(840, 200);
    // A jitter of 0.5 makes each wait three quarters of its step, at most 45 s under the 60 s cap,
    // so a retry is sure to fall within this minute.
    await h.clock.advance(60_000);
    expect(h.isShown()).toBe(false);
    expect(h.lines).toContain('server answers again');
  });

  // The first 5000 is the usual period after an answer. The six failures then have steps of 5, 10,
  // 20, 40, 60 and 60 s, the fifth cut from 80 by the cap. Jitter 0 waits half a step, and 0.999
  // nearly all of it: 2500 + 2497.5 rounds to 4998.
  it.each([
    ['the least jitter', 0, [5000, 2500, 5000, 10_000, 20_000, 30_000, 30_000]],
    ['the most jitter', 0.999, [5000, 4998, 9995, 19_990, 39_980, 59_970, 59_970]],
  ])(
    'backs off doubling with %s while the server is away, and keeps its period once it answers',
    async (_name, random, waits) => {
      const outcomes: HeartbeatOutcome[] = [
        state(locked()),
        ...Array<HeartbeatOutcome>(6).fill(away),
      ];
      const h = harness([...outcomes, state(locked(999))], random);
      h.agent.start();
      await settle();
      const seen: number[] = [];
      for (let i = 0; i < waits.length; i += 1) {
        // The scripted states are all locked, so no lesson timer is set and the one pending wait
        // is the next heartbeat.
        const [wait = 0] = h.clock.waiting();
        seen.push(wait);
        await h.clock.advance(wait);
      }
      expect(seen).toEqual(waits);
      // One answer clears the failure count, so the wait goes straight from the cap back to the
      // period.
      expect(h.clock.waiting()).toEqual([5000]);
      // Six failures in a row leave one line: only the first of a run is logged.
      expect(h.lines.filter((line) => line.startsWith('server away'))).toHaveLength(1);
    },
  );

  it('closes the window at once for a lesson started through the page, and ignores an older answer after it', async () => {
    const h = harness([state(locked(0))]);
    h.agent.start();
    await settle();
    expect(h.isShown()).toBe(true);
    h.agent.observe(active(2700, 3));
    expect(h.isShown()).toBe(false);
    // A heartbeat the server answered before the lesson started, arriving late.
    h.agent.observe(locked(2));
    // The late answer is stamped 2 s and the applied one 3 s, so it is dropped. Otherwise it would
    // lock the board in the middle of the lesson.
    expect(h.isShown()).toBe(false);
  });

  it.each([
    ['unpaired by the school', [{ kind: 'unpaired' } as HeartbeatOutcome], 1],
    ['never paired', null, 0],
  ])('stays locked and sends nothing more when %s', async (_name, answers, sent) => {
    const clock = new FakeClock();
    const shown: boolean[] = [];
    let count = 0;
    const agent = new BoardAgent({
      clock,
      random: () => 0.5,
      heartbeat:
        answers === null
          ? null
          : async () => {
              count += 1;
              return answers[0] ?? away;
            },
      screen: { show: () => shown.push(true), hide: () => shown.push(false) },
      log: () => undefined,
      heartbeatMs: 5000,
    });
    agent.start();
    await clock.advance(120_000);
    // Even a newer active state changes nothing once the board is unpaired; only pairing it again
    // ends that.
    agent.observe(active(600, 50));
    expect(count).toBe(sent);
    expect(shown.at(-1)).toBe(true);
    // No timer is left, neither a heartbeat nor a lesson's end, so nothing can wake the agent
    // later.
    expect(clock.waiting()).toEqual([]);
  });
});

/** Windows that end when the test says; `opened` lists each one's fate. */
function fakeBrowser(options: { failOpen?: number } = {}) {
  let failures = options.failOpen ?? 0;
  const windows: Array<{ exit: () => void; closed: boolean }> = [];
  const launcher: BrowserLauncher = {
    open(onExit) {
      if (failures > 0) {
        failures -= 1;
        throw new Error('spawn chromium ENOENT');
      }
      const entry = { exit: onExit, closed: false };
      windows.push(entry);
      return {
        // Closing reports the exit at once, in the same call, so the keeper must already know that
        // the window is unwanted or it would open another.
        close: () => {
          entry.closed = true;
          onExit();
        },
      };
    },
  };
  return { launcher, windows };
}

describe('the lock window', () => {
  it('comes back 200 ms after it is lost, and not after it is closed on purpose', async () => {
    const clock = new FakeClock();
    const browser = fakeBrowser();
    const keeper = new WindowKeeper(browser.launcher, clock, () => undefined);
    keeper.show();
    // The agent calls `show` again with every locked answer, so a second call must not open a
    // second window.
    keeper.show();
    expect(browser.windows).toHaveLength(1);
    await clock.advance(30_000);
    browser.windows[0]?.exit();
    // `isShown` tells whether a window is open, not whether one is wanted: here one is wanted and
    // due back.
    expect(keeper.isShown).toBe(false);
    await clock.advance(199);
    expect(browser.windows).toHaveLength(1);
    await clock.advance(1);
    expect(browser.windows).toHaveLength(2);
    keeper.hide();
    expect(browser.windows[1]?.closed).toBe(true);
    await clock.advance(10_000);
    expect(browser.windows).toHaveLength(2);
  });

  it('retries a browser that dies at once slower, never more than 2 s apart, and quick again once one lasts', async () => {
    const clock = new FakeClock();
    const browser = fakeBrowser();
    const keeper = new WindowKeeper(browser.launcher, clock, () => undefined);
    keeper.show();
    const gaps: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      browser.windows.at(-1)?.exit();
      // -1 stands for no retry pending, so a keeper that gave up would show in the list of gaps.
      const [gap = -1] = clock.waiting();
      gaps.push(gap);
      await clock.advance(gap);
    }
    // The wait doubles from 200 with each early death; the fifth would be 3200 and is held at
    // 2000.
    expect(gaps).toEqual([200, 400, 800, 1600, 2000, 2000]);
    // Ten seconds of life are enough for the window to count as a good start, so its loss begins
    // again at 200.
    await clock.advance(10_000);
    browser.windows.at(-1)?.exit();
    expect(clock.waiting()).toEqual([200]);
  });

  it('keeps trying when the browser cannot start, and stops when no longer wanted', async () => {
    const clock = new FakeClock();
    const browser = fakeBrowser({ failOpen: 2 });
    const lines: string[] = [];
    const keeper = new WindowKeeper(browser.launcher, clock, (line) => lines.push(line));
    keeper.show();
    // A failed start slows the retries as an early death does: tries at 0 and 200 ms fail, and the
    // one at 600 ms opens.
    await clock.advance(200 + 400);
    expect(browser.windows).toHaveLength(1);
    expect(lines).toEqual([
      'lock window: cannot open: spawn chromium ENOENT',
      'lock window: cannot open: spawn chromium ENOENT',
    ]);
    // The exit leaves a retry pending, and `hide` has to call it off.
    browser.windows[0]?.exit();
    keeper.hide();
    await clock.advance(5000);
    expect(browser.windows).toHaveLength(1);
  });
});
