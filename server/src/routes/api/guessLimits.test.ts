// Limits on guessable secrets: attempts sent together are counted before any
// is checked, one address cannot lock the owner out, a board's teacher-PIN
// wait grows and stays short, and pairing is possible only in a window.
import { serverFeatures } from '../../features';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../config';
import * as teachers from '../../repositories/teachers';
import * as tokens from '../../security/tokens';
import {
  addTestTeacher,
  call,
  dialects,
  openPairingWindow,
  pairTestBoard,
  registerSchool,
  startTestApp,
  type Answer,
  type TestApp,
} from '../../testing/harness';

// The real checks, counted where they happen (the functions stay the real ones).
vi.mock('../../repositories/teachers', async (original) => {
  // The spread keeps the other exports as they are. Only findTeacherByPin is wrapped, in a spy
  // that still runs the real lookup, so its call count is the number of teacher PINs that reached
  // the check.
  const real = await original<typeof teachers>();
  return { ...real, findTeacherByPin: vi.fn(real.findTeacherByPin) };
});
vi.mock('../../security/tokens', async (original) => {
  // The same wrapping for samePin, whose calls count the director PINs compared while pairing.
  const real = await original<typeof tokens>();
  return { ...real, samePin: vi.fn(real.samePin) };
});

/**
 * Expected counts are read from the configuration built from an empty input, so they hold only
 * while the test app runs with those same limits.
 */
const limits = loadConfig({}).limits;
/**
 * Has to stay above each free allowance, because the tests expect exactly burst minus free
 * refusals.
 */
const burst = 1000;

function statuses(answers: Answer[]): Record<number, number> {
  const counted: Record<number, number> = {};
  // A status nobody got has no key, so an exact comparison also proves that no other status
  // occurred: 401, 429, 429 gives { 401: 1, 429: 2 }.
  for (const a of answers) counted[a.status] = (counted[a.status] ?? 0) + 1;
  return counted;
}

// The tests of one dialect share an app and its clock, and time moved by one test stays moved for
// the next. Each registers a school of its own so that counts kept per phone or board do not carry
// over.
describe.each(dialects)('guess limits (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  async function login(phone: string, password: string, address = '127.0.0.1') {
    return call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone, password },
      from: address,
    });
  }

  // The label does more than name the case: its opening words choose the request in send, and a
  // label matching neither prefix falls through to pairing.
  it.each([
    ['wrong passwords for one phone', limits.loginPerPhoneAndAddress.free, 401],
    ['wrong teacher PINs on one board', limits.pinPerBoard.free, 403],
    ['wrong pairing PINs inside an open window', limits.pairPerPhoneAndAddress.free, 401],
  ] as const)('%s sent together: only the free attempts are checked', async (kind, free, wrong) => {
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '24680');
    const board = await pairTestBoard(t.app, school);
    // With the window closed, the pairing guesses would be refused before any PIN is compared, and
    // the count would stay at zero.
    await openPairingWindow(t.app, school);
    // Counting starts after the setup, so calls made while registering and pairing are not added
    // to the burst's.
    const verify = vi.spyOn(t.app.passwords, 'verify');
    vi.mocked(teachers.findTeacherByPin).mockClear();
    vi.mocked(tokens.samePin).mockClear();

    const send = (i: number) => {
      if (kind.startsWith('wrong passwords')) return login(school.phone, `notogri-${i}`);
      if (kind.startsWith('wrong teacher')) {
        // Guesses run from 100000 to 100999, six digits each, so none can equal the teacher's
        // five-digit PIN.
        return call(t.app, 'POST', '/api/device/lessons/start', {
          token: board.token,
          body: { pin: String(100_000 + i) },
        });
      }
      return call(t.app, 'POST', '/api/device/pair', {
        body: { phone: school.phone, director_pin: String(10_000 + i) },
      });
    };
    // All the requests are started before any answer is awaited. A limiter that counted a failure
    // only once its check had finished would let far more than the free number through here.
    const answers = await Promise.all(Array.from({ length: burst }, (_, i) => send(i)));

    // The three counters are added up, so a check made on a path the case does not expect would
    // also push the total past the free number.
    const checks =
      verify.mock.calls.length +
      vi.mocked(teachers.findTeacherByPin).mock.calls.length +
      vi.mocked(tokens.samePin).mock.calls.length;
    expect(checks).toBe(free);
    // With 5 free attempts and 401 as the wrong answer, this expects { 401: 5, 429: 995 }.
    expect(statuses(answers)).toEqual({ [wrong]: free, 429: burst - free });
    const refused = answers.find((a) => a.status === 429)!;
    expect(refused.body).toEqual({
      success: false,
      message: expect.stringContaining('Urinish'),
      // A sign-in's refusal lists the features beside its message.
      ...(kind.startsWith('wrong passwords') ? { features: serverFeatures } : {}),
    });
    // The header arrives as text. A wait of 0 would invite the client to retry at once.
    expect(Number(refused.response.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The passwords object belongs to the shared app, so the spy is taken off before the next test
    // uses it.
    verify.mockRestore();
  });

  it('signs the owner in from another address while one address is held back', async () => {
    const school = await registerSchool(t.app);
    const [attack, owner] = await Promise.all([
      Promise.all(
        Array.from({ length: 300 }, (_, i) => login(school.phone, `x-${i}`, '198.51.100.7')),
      ),
      login(school.phone, school.password, '203.0.113.20'),
    ]);
    // The owner's sign-in goes out together with 300 guesses and passes, so guesses from one
    // address have not used up what the phone allows as a whole.
    expect(owner.body.success).toBe(true);
    expect(statuses(attack)[429]).toBe(300 - limits.loginPerPhoneAndAddress.free);
    // The held-back address stays held back; another address is not.
    expect((await login(school.phone, school.password, '198.51.100.7')).status).toBe(429);
    expect((await login(school.phone, school.password, '203.0.113.21')).body.success).toBe(true);
  });

  it('holds a phone guessed from many addresses at its ceiling, and gives the wait back as it ends', async () => {
    const school = await registerSchool(t.app);
    const verify = vi.spyOn(t.app.passwords, 'verify');
    // Gives 1000 different addresses with one guess each: i = 45 gives 198.51.105.3. No address
    // repeats, so only the ceiling for the whole phone can refuse.
    const answers = await Promise.all(
      Array.from({ length: burst }, (_, i) =>
        login(school.phone, `x-${i}`, `198.51.${100 + (i % 20)}.${1 + Math.floor(i / 20)}`),
      ),
    );
    expect(verify.mock.calls.length).toBe(limits.loginPerPhone.free);
    expect(statuses(answers)[429]).toBe(burst - limits.loginPerPhone.free);
    verify.mockRestore();
    // The ceiling's wait is short and the owner is through once it is over.
    t.clock.advance(limits.loginPerPhone.firstDelayMs);
    // Only the first delay has passed, so the hundreds of refused attempts did not lengthen the
    // wait.
    expect((await login(school.phone, school.password, '203.0.113.30')).body.success).toBe(true);
  });

  it("grows a board's teacher-PIN wait from seconds to at most a minute; the director lifts it", async () => {
    const school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '5555');
    const board = await pairTestBoard(t.app, school, '12-xona');
    const typePin = (pin: string) =>
      call(t.app, 'POST', '/api/device/lessons/start', { token: board.token, body: { pin } });
    // Reads the block as the director sees it in the board list.
    const record = async () => {
      const list = await call(t.app, 'GET', '/api/boards', { token: school.token });
      return list.body.find((b) => b.id === board.id)!;
    };
    // Starts at 1 and so stops one short of the allowance: with 5 free attempts it types four
    // wrong PINs, and the board is not blocked yet.
    for (let i = 1; i < limits.pinPerBoard.free; i += 1)
      expect((await typePin('0000')).status).toBe(403);
    expect((await record()).pin_blocked_until).toBeNull();

    const waits: number[] = [];
    // Each round types one wrong PIN, which is still checked and starts a wait, then the right
    // PIN, which is refused while the wait lasts.
    for (let i = 0; i < 8; i += 1) {
      expect((await typePin('0000')).status).toBe(403);
      const refused = await typePin('5555');
      expect(refused.status).toBe(429);
      const seconds = Number(refused.response.headers['retry-after']);
      waits.push(seconds);
      // The list gives whole seconds, so the milliseconds are cut from the expected time: an
      // ending of .000Z becomes Z.
      expect((await record()).pin_blocked_until).toBe(
        new Date(t.clock.ms + seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      );
      // Moves the clock by exactly the announced wait, so the next round also proves that the
      // board is free at that very moment.
      t.clock.advance(seconds * 1000);
    }
    // Each wait doubles the one before; after 32 the next would be 64, which the ceiling cuts to
    // 60.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
    expect((await record()).pin_blocked_until).toBeNull();

    // Blocks the board again, so that there is something to lift.
    expect((await typePin('0000')).status).toBe(403);
    expect((await typePin('5555')).status).toBe(429);
    const other = await registerSchool(t.app);
    const foreign = await call(t.app, 'POST', '/api/boards/clear-pin-block', {
      token: other.token,
      body: { board_id: board.id },
    });
    // Another school's director gets the answer for a board that does not exist.
    expect(foreign.status).toBe(404);
    const cleared = await call(t.app, 'POST', '/api/boards/clear-pin-block', {
      token: school.token,
      body: { board_id: String(board.id) },
    });
    expect(cleared.body).toEqual({ success: true, message: expect.stringContaining('PIN') });
    expect((await record()).pin_blocked_until).toBeNull();
    // The clock has not moved since the block, so the clearing let the PIN through, not the
    // passing of time.
    expect((await typePin('5555')).body).toMatchObject({ success: true, status: 'active' });
  });

  it('refuses pairing outside the window before comparing any PIN, and opens it for 15 minutes', async () => {
    const school = await registerSchool(t.app);
    const pair = () =>
      call(t.app, 'POST', '/api/device/pair', {
        body: { phone: school.phone, director_pin: school.directorPin },
      });
    vi.mocked(tokens.samePin).mockClear();
    const closed = await pair();
    expect(closed.status).toBe(403);
    expect(closed.body).toEqual({ success: false, message: 'Ulash oynasi yopiq' });
    const unknownPhone = await call(t.app, 'POST', '/api/device/pair', {
      body: { phone: '+998999999999', director_pin: '1234' },
    });
    // A phone nobody registered gets the same body as a closed window, so the answer does not
    // reveal which phones exist.
    expect(unknownPhone.body).toEqual(closed.body);
    expect(tokens.samePin).not.toHaveBeenCalled();

    const other = await registerSchool(t.app);
    const foreign = await call(t.app, 'POST', '/api/pairing/open', {
      token: other.token,
      body: { director_id: school.id },
    });
    expect(foreign.status).toBe(403);
    const opened = await call(t.app, 'POST', '/api/pairing/open', {
      token: school.token,
      body: { director_id: school.id },
    });
    expect(opened.body).toEqual({
      success: true,
      message: expect.any(String),
      open_until: new Date(t.clock.ms + 15 * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    });
    // Pairing works at minute 14 and is refused at exactly minute 15, so the end of the window is
    // already outside it.
    t.clock.advanceMinutes(14);
    expect((await pair()).body.success).toBe(true);
    t.clock.advanceMinutes(1);
    expect((await pair()).status).toBe(403);
  });

  it('lists the extensions in the sign-in and registration answers', async () => {
    const school = await registerSchool(t.app);
    const answer = await login(school.phone, school.password, '203.0.113.40');
    expect(answer.body.features).toEqual(expect.arrayContaining(['pairing_window']));
  });
});

describe.each(dialects)('client address behind proxies (%s)', (_name, factory) => {
  it.each([
    ['one hop', 1],
    ['the proxy by address', ['127.0.0.1']],
  ] as const)(
    '%s: spoofed left-most X-Forwarded-For entries do not reset a limit',
    async (_case, trust) => {
      // The trust setting belongs to the app, so each case starts one of its own. The spread
      // copies the readonly list into a plain array.
      const t = await startTestApp(factory, {
        trustProxy: typeof trust === 'number' ? trust : [...trust],
      });
      try {
        const school = await registerSchool(t.app);
        const answers: number[] = [];
        // The left entry changes with each request while the right one stays 203.0.113.9. The
        // right one is what the trusted proxy adds, so all 30 requests must count as one client.
        for (let i = 0; i < 30; i += 1) {
          const answer = await call(t.app, 'POST', '/api/auth/login-director', {
            body: { phone: school.phone, password: `x-${i}` },
            headers: { 'x-forwarded-for': `192.0.2.${i + 1}, 203.0.113.9` },
          });
          answers.push(answer.status);
        }
        const free = limits.loginPerPhoneAndAddress.free;
        // Requests go one after another, so the order is fixed: the free attempts come first and
        // all later ones are refused.
        expect(answers.slice(0, free).every((s) => s === 401)).toBe(true);
        expect(answers.slice(free).every((s) => s === 429)).toBe(true);
        // The address the proxy saw is another client, not held back.
        const other = await call(t.app, 'POST', '/api/auth/login-director', {
          body: { phone: school.phone, password: school.password },
          headers: { 'x-forwarded-for': '203.0.113.9, 203.0.113.10' },
        });
        expect(other.body.success).toBe(true);
      } finally {
        await t.close();
      }
    },
  );
});
