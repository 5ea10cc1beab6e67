// @vitest-environment node
// Writes against a server on loopback: a write tapped twice is sent once.
import { describe, expect, it } from 'vitest';
import type { DirectorStore } from './index';
import type { Device, LoopbackWorld, School } from '../testing/loopbackSchool';
import { eachTestALoopbackSchool, signedInStore } from '../testing/loopbackSchool';

let school: School;
let device: Device;
let time: LoopbackWorld['time'];

eachTestALoopbackSchool((world) => ({ school, device, time } = world));

/**
 * A function, so that `school`, `device` and `time` are read when a test calls it; at load they
 * are not yet set.
 */
const signedIn = () => signedInStore({ school, device, time });

describe('a write tapped twice', () => {
  it.each([
    ['+15', (s: DirectorStore) => s.extendBoard('b1'), 'POST /api/sessions/extend'],
    ['finish', (s: DirectorStore) => s.finishBoard('b1'), 'POST /api/sessions/finish'],
    [
      'length',
      (s: DirectorStore) => s.setBoardDuration('b1', 40),
      'POST /api/sessions/set-duration',
    ],
    ['unpair', (s: DirectorStore) => s.unpairBoard('b1'), 'POST /api/boards/unpair'],
    ['unpair all', (s: DirectorStore) => s.unpairAll(['b1']), 'POST /api/boards/unpair'],
    ['unblock', (s: DirectorStore) => s.clearPinBlock('b1'), 'POST /api/boards/clear-pin-block'],
    [
      'new teacher',
      (s: DirectorStore) => s.saveTeacher(null, 'Vali', null, '+998901112233', '1234', 'Fizika'),
      'POST /api/teachers',
    ],
    ['delete teacher', (s: DirectorStore) => s.deleteTeacher(3), 'DELETE /api/teachers/3'],
    ['settings', (s: DirectorStore) => s.updateSettings(50, '1234'), 'POST /api/settings'],
  ])(
    '%s: two calls in one frame send one request and share its answer',
    async (_name, act, sent) => {
      const store = await signedIn();
      let release: () => void = () => undefined;
      // The promise runs its callback at once, so `release` is the real resolver before either
      // write starts.
      school.holdWrites = new Promise((resolve) => (release = resolve));
      school.server.received.length = 0;
      const first = act(store);
      const second = act(store);
      // Identity, not equality: the second call gets the very promise of the first. An operation
      // declared `async` would wrap it in a new one at each call and fail here, even with one
      // request sent.
      expect(second).toBe(first);
      // Real time for requests to reach the server while the answer is held, so a second one would
      // be there to count.
      await new Promise((resolve) => setTimeout(resolve, 30));
      release();
      const answers = await Promise.all([first, second]);
      expect(answers[1]).toEqual(answers[0]);
      expect(school.paths().filter((p) => p === sent)).toHaveLength(1);

      // Once answered, the next tap is a new action.
      school.holdWrites = null;
      await act(store);
      // Two in all: one shared by the pair of calls, one for the tap after the answer, which had
      // freed the write's key.
      expect(school.paths().filter((p) => p === sent)).toHaveLength(2);
    },
  );

  it('keeps different targets apart and says what is in flight', async () => {
    const store = await signedIn();
    // Never resolves, so both writes stay in flight to the end of the test; awaiting either would
    // hang.
    school.holdWrites = new Promise(() => undefined);
    void store.extendBoard('b1');
    void store.extendBoard('b2');
    expect(store.isBusy('extendBoard', 'b1')).toBe(true);
    // The guard's key joins operation and target: `extendBoard:b1` is held, `finishBoard:b1` is
    // not, though the board is the same.
    expect(store.isBusy('finishBoard', 'b1')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(school.paths().filter((p) => p === 'POST /api/sessions/extend')).toHaveLength(2);
  });
});
