// @vitest-environment node
// The session against a server on loopback: one the server no longer accepts.
import { describe, expect, it, vi } from 'vitest';
import type { Device, LoopbackWorld, School } from '../testing/loopbackSchool';
import {
  eachTestALoopbackSchool,
  listsKeptOn,
  phone,
  poll,
  signedInStore,
} from '../testing/loopbackSchool';

/**
 * Filled in by the callback given to eachTestALoopbackSchool, so they hold nothing while the
 * module loads; listsKept and signedIn read them inside arrow functions, at call time, for that
 * reason.
 */
let school: School;
let device: Device;
let time: LoopbackWorld['time'];

eachTestALoopbackSchool((world) => ({ school, device, time } = world));

const listsKept = () => listsKeptOn(device);

const signedIn = () => signedInStore({ school, device, time });

describe('a session the server no longer accepts', () => {
  it('ends on the device as sign-out does, and says why with the phone kept', async () => {
    const store = await signedIn();
    await listsKept();
    school.mode = 'refuse';
    await store.refreshAll();
    // tokenRefused starts the sign-out without awaiting it, so refreshAll can resolve while the
    // kept lists are still being deleted; checking at once would race with that deletion.
    await vi.waitFor(() => expect([...device.blobs.entries.keys()]).toEqual([]));

    // The PIN is back at its default because signOut(true) adds directorPin to the fields it
    // resets.
    expect(store).toMatchObject({
      isLoggedIn: false,
      sessionEnded: true,
      directorId: 0,
      phone,
      boards: [],
      teachers: [],
      directorPin: '8362',
      connectionLost: false,
    });
    expect(device.storage.getItem('director_is_logged_in')).toBe('false');
    expect(device.storage.getItem('director_phone')).toBe(JSON.stringify(phone));
    expect([...device.blobs.entries.keys()]).toEqual([]);
    expect(time.polling).toBe(false);

    // The next sign-in attempt clears the notice.
    school.mode = 'up';
    expect(await store.login(phone, 'pw')).toBe(true);
    expect(store.sessionEnded).toBe(false);
  });

  it('is a plain failure where the server issues no token', async () => {
    // Without a token there is no match for tokenRefused to act on: the refusal counts as a lost
    // connection, and the board already fetched stays.
    school.token = null;
    const store = await signedIn();
    school.mode = 'refuse';
    await poll(store, time);
    expect(store).toMatchObject({ isLoggedIn: true, sessionEnded: false, connectionLost: true });
    expect(store.boards).toHaveLength(1);
  });
});
