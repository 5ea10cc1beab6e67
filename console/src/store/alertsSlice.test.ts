// @vitest-environment node
// The store's system alerts and app badge over a fake of the browser's
// alerts: what each boards answer shows, and nothing at all against a server
// without the activity record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertPermission, AlertTarget, SystemAlerts } from '../platform/systemAlerts';
import type { JsonMap } from '../records/jsonRecord';
import { createFakeApi } from '../testing/fakeApi';
import { createTestDirector, signedInStorage } from '../testing/testDirector';
import type { DirectorStore } from './index';

/**
 * Stands in for the browser's alerts. `current` is the shared state: `permission()` reads it at
 * call time and `requestPermission()` overwrites it, so a store that asks again before showing
 * sees the new answer. One listener is held at a time, and `tap` calls it the way a press on an
 * alert would.
 */
function fakeAlerts(permission: AlertPermission = 'granted') {
  let tap: ((target: AlertTarget) => void) | null = null;
  const alerts = {
    current: permission,
    permission: vi.fn(() => alerts.current),
    requestPermission: vi.fn(async () => {
      alerts.current = 'granted';
      return alerts.current;
    }),
    show: vi.fn<SystemAlerts['show']>(),
    setBadge: vi.fn<SystemAlerts['setBadge']>(),
    onTap: (listener: (target: AlertTarget) => void) => {
      tap = listener;
      // Once the store stops listening, the slot is empty and a later `tap` does nothing.
      return () => {
        tap = null;
      };
    },
    tap: (target: AlertTarget) => tap?.(target),
  };
  return alerts;
}

/** Boards b1…b3; each entry says how many minutes ago it was last heard from (null: never). */
let quiet: (number | null)[] = [0, 0, 0];
let boardsFail = false;
/**
 * `last_seen` is worked out from the fake clock at the moment of the answer, so 20 in `quiet`
 * means twenty minutes before that answer, however far the clock has moved since.
 */
const boardList = (): JsonMap[] =>
  quiet.map((minutes, i) => ({
    id: `b${i + 1}`,
    room_name: `${i + 5}-sinf`,
    status: 'locked',
    last_seen: minutes === null ? null : new Date(Date.now() - minutes * 60_000).toISOString(),
  }));

/**
 * Signs in with a threshold of 10 minutes, so a board quiet for 15 counts as silent and one at 0
 * does not. The answers are prepared before `login`, which already loads boards and settings.
 */
async function signedIn(features: string[], permission: AlertPermission = 'granted') {
  const api = createFakeApi();
  api.login.mockResolvedValue({ success: true, token: 't', director: { id: 7 }, features });
  // Reads `quiet` and `boardsFail` on each call, so a test shapes the next answer just by
  // reassigning them.
  api.fetchBoards.mockImplementation(async () =>
    boardsFail ? { records: [], failed: true } : { records: boardList(), failed: false },
  );
  api.fetchSettings.mockResolvedValue({ record: { alert_minutes: 10 }, failed: false });
  const alerts = fakeAlerts(permission);
  const { store } = await createTestDirector({ api, alerts });
  await store.login('+998901234567', 'parol-1234');
  return { store, alerts };
}

/**
 * Six seconds is long enough for the next boards answer to arrive; the async form also lets the
 * promises behind it settle.
 */
const poll = () => vi.advanceTimersByTimeAsync(6_000);
const shown = (alerts: ReturnType<typeof fakeAlerts>) =>
  alerts.show.mock.calls.map(([a]) => a.title);

let store: DirectorStore | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-10T07:00:00Z'));
  quiet = [0, 0, 0];
  boardsFail = false;
});
afterEach(() => {
  // Disposed while the fake timers are still installed; the optional call covers a test that
  // failed before it had a store.
  store?.dispose();
  store = null;
  vi.useRealTimers();
});

describe('alerts and the badge', () => {
  it('alert on each change after the first answer, one line for several, and badge the count', async () => {
    const setup = await signedIn(['activity']);
    store = setup.store;
    const { alerts } = setup;
    // Changed after sign-in, whose answer had every board at 0 and only taught the store where
    // things stood.
    quiet = [20, 0, null];
    expect(shown(alerts)).toEqual([]);

    await poll();
    expect(shown(alerts)).toEqual(["Aloqa yo'q: 5-sinf"]);
    // One, not two: b3 was never heard from, and that does not count as silent. The sign-in
    // answer's count of 0 equals the badge's start value, so no call was made for it.
    expect(alerts.setBadge.mock.calls).toEqual([[1]]);

    // b2 and b3 cross the threshold together while b1 stays silent, so the alert speaks of 2
    // boards and the badge of 3.
    quiet = [20, 30, 15];
    await poll();
    expect(shown(alerts).slice(1)).toEqual(['2 ta doska aloqasiz']);
    quiet = [0, 30, 15];
    await poll();
    expect(shown(alerts).slice(2)).toEqual(['Aloqa tiklandi: 5-sinf']);
    // Nothing new, nothing said.
    await poll();
    expect(alerts.show).toHaveBeenCalledTimes(3);
    expect(alerts.setBadge.mock.calls).toEqual([[1], [3], [2]]);

    // Cut off, then back with much changed: one line.
    boardsFail = true;
    await poll();
    await poll();
    boardsFail = false;
    // Against the last good answer, b1 went silent, b2 came back and b3 stayed silent. Without the
    // gap that would be two lines; after it, one line counts the boards silent now, b1 and b3. The
    // badge stays at 2.
    quiet = [40, 0, 50];
    await poll();
    expect(shown(alerts).slice(3)).toEqual(['2 ta doska aloqasiz']);

    await store.logout();
    expect(alerts.setBadge.mock.calls.at(-1)).toEqual([0]);
  });

  it('opens what a tapped alert was about, and asks for alerts only when told, once', async () => {
    const setup = await signedIn(['activity'], 'default');
    store = setup.store;
    const { alerts } = setup;
    quiet = [20, 0, 0];
    await poll();
    // Permission holds back the alert but not the badge, which is set either way.
    expect(alerts.show).not.toHaveBeenCalled();
    expect(alerts.setBadge.mock.calls).toEqual([[1]]);
    expect(alerts.requestPermission).not.toHaveBeenCalled();

    expect(await store.enableAlerts()).toBe('granted');
    // The second call returns the stored permission, because `alertsAsked` was set before the
    // first request went out.
    expect(await store.enableAlerts()).toBe('granted');
    expect(alerts.requestPermission).toHaveBeenCalledTimes(1);
    expect(store).toMatchObject({ alertsAsked: true, alertsPermission: 'granted' });

    alerts.tap({ kind: 'board', boardId: 'b1', room: '5-sinf' });
    expect(store.alertTarget).toEqual({ kind: 'board', boardId: 'b1', room: '5-sinf' });
    store.takeAlertTarget();
    expect(store.alertTarget).toBeNull();

    store.announceFinishAll(3, 0);
    // The one title shown: the alert held back before permission was given is not replayed.
    expect(shown(alerts)).toEqual(['Barcha darslar tugatildi']);
  });

  it.each([
    ['opens the board of a tap that opened the console, once the saved session is read', true],
    ['drops such a tap on a device signed out', false],
  ])('%s', async (_case, saved) => {
    const target: AlertTarget = { kind: 'board', boardId: 'b2', room: '6-sinf' };
    // The tap is told as soon as the store listens: before its session is read back.
    const alerts = {
      ...fakeAlerts(),
      onTap: (listener: (t: AlertTarget) => void) => {
        // Queued rather than called directly, so `onTap` has returned its stop function before the
        // listener runs. The store is not signed in at that point and has to wait for its session
        // before judging the tap.
        queueMicrotask(() => listener(target));
        return () => undefined;
      },
    };
    const made = await createTestDirector({
      alerts,
      ...(saved ? { storage: signedInStorage() } : {}),
    });
    store = made.store;
    // Moving the clock by 0 ms still flushes pending promises, which lets the session be read and
    // the waiting tap be kept or dropped.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.isLoggedIn).toBe(saved);
    expect(store.alertTarget).toEqual(saved ? target : null);
  });

  it('stay silent against a server without the activity record', async () => {
    // Permission is granted here, so the silence comes from the missing feature alone.
    const setup = await signedIn([]);
    store = setup.store;
    const { alerts } = setup;
    quiet = [20, 30, 40];
    await poll();
    quiet = [0, 0, 0];
    await poll();
    store.announceFinishAll(3, 0);
    expect(alerts.show).not.toHaveBeenCalled();
    expect(alerts.setBadge).not.toHaveBeenCalled();
    expect(alerts.requestPermission).not.toHaveBeenCalled();
  });
});
