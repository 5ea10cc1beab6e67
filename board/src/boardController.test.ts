// The board's decisions: the countdown on the server's clock whatever the
// board's own says, locking when a lesson runs out with the server away, the
// heartbeat backing off and coming back, the server's state winning, 401s,
// the teachers' PIN wait, and that no PIN is ever kept.
import { describe, expect, it } from 'vitest';
import { BoardRequestError, BoardUnreachableError } from '../protocol/boardClient';
import { BoardController } from './boardController';
import { heartbeatPolicy } from './backoff';
import { boardState, fakeServer, FakeTime, memoryStore } from './testing';
import { tokenKey } from './tokenStore';

/**
 * Date.UTC counts months from zero, so 8 is September.
 */
const serverStart = Date.UTC(2026, 8, 1, 8, 0, 0);
/** The board's own clock is five hours ahead. */
const skew = 5 * 3600_000;
const minute = 60_000;

/**
 * Builds a controller on fake time, store and server. By default the store already holds a board,
 * so the controller opens on the locked screen; with `kept: false` it opens on pairing. The
 * default draw of 0.5 makes each backoff wait three quarters of its ceiling.
 */
function setUp(options: { agent?: boolean; kept?: boolean; random?: () => number } = {}) {
  const time = new FakeTime(serverStart + skew);
  const store = memoryStore();
  if (options.kept !== false) {
    store.setItem(
      tokenKey,
      JSON.stringify({ token: 'tok', boardId: 7, roomName: '5-A sinf', schoolName: '12-maktab' }),
    );
  }
  const server = fakeServer();
  // The server's time is derived from the same fake clock, so both advance together and stay
  // exactly the skew apart.
  const serverNow = () => time.ms - skew;
  const board = new BoardController({
    makeClient: server.makeClient,
    store,
    agent: options.agent ?? false,
    now: time.now,
    random: options.random ?? (() => 0.5),
    setTimeout: time.setTimeout,
    clearTimeout: time.clearTimeout,
  });
  return { time, store, server, board, serverNow };
}

/**
 * A factory rather than a ready promise: each call rejects afresh, so nothing is rejected before a
 * request is made.
 */
const unreachable = () => Promise.reject(new BoardUnreachableError('fetch failed'));
const refused =
  (status: number, retryAfter: number | null = null) =>
  () =>
    Promise.reject(new BoardRequestError(status, 'refused', retryAfter));

describe('the board controller', () => {
  it('counts a lesson down on the server clock and locks when it runs out with the server away', async () => {
    const { time, server, board, serverNow } = setUp();
    let endsAt = serverNow() + 10 * minute;
    server.heartbeat = async () => boardState(serverNow(), { endsAt });
    board.start();
    // start() does not await its first heartbeat, so the answer reaches the view once pending
    // promises have run.
    await time.advance(0);
    expect(board.current.screen).toBe('lesson');
    // Five hours of skew change nothing: ten minutes left, the server's time shown.
    expect(Math.abs(board.serverNow() - serverNow())).toBeLessThan(1000);
    server.heartbeat = unreachable;
    await time.advance(9 * minute);
    expect(board.current).toMatchObject({ screen: 'lesson', offline: true });
    // Ten minutes have now passed since the lesson was seen; the extra second leaves room for the
    // one-second tick that notices it. With the board offline, that tick locks the screen without
    // asking for an immediate heartbeat.
    await time.advance(minute + 1000);
    expect(board.current).toMatchObject({ screen: 'locked', lesson: null, offline: true });
    // The server is back with the lesson extended meanwhile: its state wins.
    endsAt = serverNow() + 15 * minute;
    server.heartbeat = async () => boardState(serverNow(), { endsAt });
    // No backoff wait exceeds maxMs, so the next heartbeat falls due within this step whatever was
    // drawn.
    await time.advance(heartbeatPolicy.maxMs);
    expect(board.current).toMatchObject({ screen: 'lesson', offline: false });
    expect(board.current.lesson?.endsAt).toBe(endsAt);
  });

  it('follows a lesson the console finished or extended at the next heartbeat', async () => {
    const { time, server, board, serverNow } = setUp();
    const endsAt = serverNow() + 10 * minute;
    server.heartbeat = async () => boardState(serverNow(), { endsAt });
    board.start();
    await time.advance(0);
    server.heartbeat = async () => boardState(serverNow(), { endsAt: endsAt + 15 * minute });
    // After a success the failure count is zero and the wait is exactly the interval, with no
    // random draw.
    await time.advance(heartbeatPolicy.intervalMs);
    expect(board.current.lesson?.endsAt).toBe(endsAt + 15 * minute);
    server.heartbeat = async () => boardState(serverNow(), null);
    await time.advance(heartbeatPolicy.intervalMs);
    expect(board.current).toMatchObject({ screen: 'locked', lesson: null });
  });

  it('backs off with jitter while the server is away and returns to its interval after', async () => {
    const draws = [0, 1, 0.5, 0.25, 1, 1, 1];
    // An eighth failure follows when the seventh wait runs out, still without a server; the list
    // is empty by then and the fallback of 1 gives it the full 60 s.
    const { time, server, board, serverNow } = setUp({ random: () => draws.shift() ?? 1 });
    server.heartbeat = unreachable;
    board.start();
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      await time.advance(0);
      // The one-second tick is pending as well, at most 1 005 ms away. The shortest heartbeat wait
      // is 2 500 ms, so the largest delay is the heartbeat's.
      const wait = Math.max(...time.delays());
      waits.push(wait);
      await time.advance(wait);
    }
    // 5 s doubling to 60 s, each drawn from its upper half.
    expect(waits).toEqual([2500, 10_000, 15_000, 25_000, 60_000, 60_000, 60_000]);
    server.heartbeat = async () => boardState(serverNow(), null);
    await time.advance(0);
    await time.advance(Math.max(...time.delays()));
    expect(board.current.offline).toBe(false);
    expect(Math.max(...time.delays())).toBe(heartbeatPolicy.intervalMs);
  });

  it('forgets its token on a 401 and shows pairing, saying why', async () => {
    const { time, server, board, store } = setUp();
    server.heartbeat = refused(401);
    board.start();
    await time.advance(0);
    expect(board.current).toMatchObject({ screen: 'pairing', unpairedNotice: true });
    expect(store.getItem(tokenKey)).toBeNull();
    const asked = server.calls.length;
    // Five minutes is five times the longest backoff wait, so a heartbeat still scheduled after
    // the loss would show up in the call count.
    await time.advance(5 * minute);
    expect(server.calls.length).toBe(asked);
  });

  it('under the board agent sends no token, never pairs, and waits for the agent on a 401', async () => {
    // The store holds a token here too; under the agent the controller must not read it, which the
    // null tokens checked at the end confirm.
    const { time, server, board, serverNow } = setUp({ agent: true });
    server.heartbeat = refused(401);
    board.start();
    await time.advance(0);
    expect(board.current.screen).toBe('unpaired');
    server.heartbeat = async () => boardState(serverNow(), null);
    // Unlike the pairing screen, the unpaired one keeps its heartbeat scheduled, and that is how
    // the page notices that the agent has a board again.
    await time.advance(heartbeatPolicy.maxMs);
    expect(board.current.screen).toBe('locked');
    expect(server.calls.every((call) => call.token === null)).toBe(true);
  });

  // A 502 counts as offline, just like a failed connection, because the controller treats any
  // status from 500 up as the server being gone.
  it.each([
    [refused(403), { ok: false, kind: 'wrong' }],
    [refused(429, 8), { ok: false, kind: 'wait', seconds: 8 }],
    [unreachable, { ok: false, kind: 'offline' }],
    [refused(502), { ok: false, kind: 'offline' }],
  ])('a teacher PIN refused (%#) says why', async (answer, outcome) => {
    const { time, server, board, serverNow } = setUp();
    server.heartbeat = async () => boardState(serverNow(), null);
    board.start();
    await time.advance(0);
    server.start = answer;
    expect(await board.startLesson('1234')).toEqual(outcome);
  });

  it('keeps a PIN wait on its own clock and asks nobody during it', async () => {
    const { time, server, board, serverNow } = setUp();
    server.heartbeat = async () => boardState(serverNow(), null);
    board.start();
    await time.advance(0);
    server.start = refused(429, 4);
    await board.startLesson('1111');
    const starts = () => server.calls.filter((call) => call.name === 'start').length;
    // No fake time has passed, so the whole 4 seconds remain, and the controller answers from its
    // stored deadline before any request is made.
    expect(await board.startLesson('1111')).toEqual({ ok: false, kind: 'wait', seconds: 4 });
    expect(starts()).toBe(1);
    // At exactly the deadline the time left is 0, which no longer blocks: the next PIN goes to the
    // server.
    await time.advance(4000);
    const endsAt = serverNow() + 45 * minute;
    server.start = async () => boardState(serverNow(), { endsAt });
    expect(await board.startLesson('4321')).toEqual({ ok: true });
    expect(board.current.lesson).toMatchObject({ teacherName: 'Aliyev Vali', endsAt });
  });

  it('pairs and keeps the token, the board and its school, never the PIN', async () => {
    const { time, server, board, store, serverNow } = setUp({ kept: false });
    expect(board.current.screen).toBe('pairing');
    server.pair = async () => ({
      boardId: 9,
      boardToken: 'new-token',
      roomName: '7-xona',
      schoolName: '3-maktab',
    });
    // The names must match those from pairing: a heartbeat with other names makes the controller
    // rewrite the stored record, and the comparison below would then see the heartbeat's names.
    server.heartbeat = async () => ({
      ...boardState(serverNow(), null),
      room_name: '7-xona',
      school_name: '3-maktab',
    });
    // start() is not called in this test; pair() sends the first heartbeat itself, with the client
    // bound to the new token.
    expect(await board.pair('+998901234567', '8362', '7-xona')).toEqual({ ok: true });
    await time.advance(0);
    const kept = store.getItem(tokenKey) ?? '';
    expect(JSON.parse(kept)).toEqual({
      token: 'new-token',
      boardId: 9,
      roomName: '7-xona',
      schoolName: '3-maktab',
    });
    expect(kept).not.toContain('8362');
    expect(server.calls.find((call) => call.name === 'heartbeat')?.token).toBe('new-token');
    server.pair = refused(403);
    // While pairing, a 403 means the window is closed, whereas the PIN-checked calls of a paired
    // board read it as a wrong PIN.
    expect(await board.pair('+998901234567', '8362', '')).toEqual({ ok: false, kind: 'closed' });
  });

  it('unpaired from its corner, it forgets the board and returns to pairing', async () => {
    const { time, server, board, store, serverNow } = setUp();
    server.heartbeat = async () => boardState(serverNow(), null);
    board.start();
    await time.advance(0);
    server.plain = refused(403);
    // A refused PIN must leave the pairing alone: the controller forgets the board after a
    // successful answer or a 401, not on a 403.
    expect(await board.unpair('0000')).toEqual({ ok: false, kind: 'wrong' });
    expect(board.current.screen).toBe('locked');
    server.plain = async () => undefined;
    expect(await board.unpair('8362')).toEqual({ ok: true });
    expect(board.current.screen).toBe('pairing');
    expect(store.getItem(tokenKey)).toBeNull();
  });
});
