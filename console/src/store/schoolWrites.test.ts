// @vitest-environment node
// The school's writes: settings, teachers and board actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectorStore } from './index';
import {
  createTestDirector,
  signedInStorage,
  ok,
  failedList as failed,
  watchShown as watch,
} from '../testing/testDirector';

beforeEach(() => {
  // With fake timers the store's polling moves only when a test advances the clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('settings, teachers and board actions', () => {
  it('saves settings and keeps them on the device only on success', async () => {
    const storage = signedInStorage();
    const { store, api, secrets } = await createTestDirector({ storage });
    await vi.advanceTimersByTimeAsync(0);
    // Only the first save is refused. `updateSettings` then returns before it touches state or
    // storage, so no notice goes out and the PIN stays 8362.
    api.saveSettings.mockResolvedValueOnce(false);
    const seen = watch(store);
    expect(await store.updateSettings(60, '0000')).toBe(false);
    expect(seen).toHaveLength(0);
    expect(store.directorPin).toBe('8362');

    expect(await store.updateSettings(60, '0000')).toBe(true);
    expect(api.saveSettings).toHaveBeenLastCalledWith(7, '0000', 60);
    expect(store).toMatchObject({ directorPin: '0000', sessionDuration: 60 });
    // The PIN goes to the protected store and the length to the preferences, so the PIN must not
    // show up in the latter.
    expect(secrets.entries.get('director_pin')).toBe('0000');
    expect(storage.getItem('director_session_duration')).toBe('60');
    expect(storage.getItem('director_pin')).toBeNull();
    // State changes first, but listeners are told only after both values are stored, hence a
    // single notice.
    expect(seen).toHaveLength(1);
    store.dispose();
  });

  it('saves a teacher, hands back the answer, and reloads the list on success', async () => {
    const { store, api } = await createTestDirector({ storage: signedInStorage() });
    await vi.advanceTimersByTimeAsync(0);
    // Forgets the requests made at start, so the check below speaks only of the refused save.
    api.fetchTeachers.mockClear();
    api.saveTeacher.mockResolvedValueOnce({ success: false, message: 'Telefon band' });
    expect(await store.saveTeacher(null, 'Vali', null, '+998901112233', '1234', 'Fizika')).toEqual({
      success: false,
      message: 'Telefon band',
    });
    expect(api.fetchTeachers).not.toHaveBeenCalled();

    api.fetchTeachers.mockResolvedValue(ok([{ id: 9, name: 'Vali' }]));
    const answer = await store.saveTeacher(9, 'Vali', 'pw', '+998901112233', '1234', 'Fizika');
    expect(answer).toEqual({ success: true });
    // The order differs from the store's own method: the subject moves ahead of the phone, and the
    // password goes last.
    expect(api.saveTeacher).toHaveBeenLastCalledWith(
      7,
      9,
      'Vali',
      'Fizika',
      '+998901112233',
      '1234',
      'pw',
    );
    expect(store.teachers).toEqual([{ id: 9, name: 'Vali' }]);

    // The deletion succeeds but the reload after it fails. The result is still true, and the last
    // list that loaded stays in place, teacher 9 included.
    api.fetchTeachers.mockResolvedValue(failed);
    expect(await store.deleteTeacher(9)).toBe(true);
    expect(api.deleteTeacher).toHaveBeenCalledWith(9);
    expect(store.teachers).toEqual([{ id: 9, name: 'Vali' }]);
    store.dispose();
  });

  // Each row holds the title, the store call, the API method it must reach and that method's
  // arguments. Finishing and extending have different names on the two sides, and `as const` keeps
  // the names literal so that `api[op]` type-checks.
  it.each([
    ['unpairBoard', (s: DirectorStore) => s.unpairBoard('b1'), 'unpairBoard', ['b1']],
    [
      'setBoardDuration',
      (s: DirectorStore) => s.setBoardDuration('b1', 40),
      'setBoardDuration',
      ['b1', 40],
    ],
    ['finishBoard', (s: DirectorStore) => s.finishBoard('b1'), 'finishBoardSession', ['b1']],
    ['extendBoard', (s: DirectorStore) => s.extendBoard('b1'), 'extendBoardSession', ['b1']],
  ] as const)('%s refreshes boards and logs only on success', async (_name, act, op, args) => {
    const { store, api } = await createTestDirector({ storage: signedInStorage() });
    await vi.advanceTimersByTimeAsync(0);
    api.fetchBoards.mockClear();
    api[op].mockResolvedValueOnce(false);
    const seen = watch(store);
    expect(await act(store)).toBe(false);
    expect(seen).toHaveLength(0);
    expect(api.fetchBoards).not.toHaveBeenCalled();

    api.fetchBoards.mockResolvedValue(ok([{ id: 'b1', status: 'active' }]));
    expect(await act(store)).toBe(true);
    expect(api[op]).toHaveBeenLastCalledWith(...args);
    // One action brings one boards request and one notice. The count of 1 comes from the single
    // board whose status is active.
    expect(api.fetchBoards).toHaveBeenCalledTimes(1);
    expect(api.fetchLogs).toHaveBeenCalled();
    expect(store.activeBoardsCount).toBe(1);
    expect(seen).toHaveLength(1);
    store.dispose();
  });
});
