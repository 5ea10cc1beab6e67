// @vitest-environment node
// The features the server offers, against a server on loopback: kept with
// the session, the pairing window, taking an unpairing or a removal back.
import { describe, expect, it } from 'vitest';
import { strings } from '../strings';
import type { Device, LoopbackWorld, School } from '../testing/loopbackSchool';
import { eachTestALoopbackSchool, openStore, signedInStore } from '../testing/loopbackSchool';

let school: School;
let device: Device;
let time: LoopbackWorld['time'];

eachTestALoopbackSchool((world) => ({ school, device, time } = world));

/**
 * A function, so the three variables are read when a test calls it, after its own world has been
 * assigned. Features must be set on `school` before this, since the store learns them at sign-in.
 */
const signedIn = () => signedInStore({ school, device, time });

describe('features the server offers', () => {
  it('are kept with the session, gate the pairing window, and go at sign-out', async () => {
    // A name this console does not know, and a value that is no name, are dropped.
    school.features = ['pairing_window', 'finish_all', 'later_extension', 7] as string[];
    const store = await signedIn();
    expect(store.capabilities.names).toEqual(['pairing_window', 'finish_all']);
    expect(store.capabilities.has('pairing_window')).toBe(true);
    expect(await store.openPairingWindow()).toEqual({
      success: true,
      openUntil: '2026-12-20T08:35:00Z',
    });
    const opened = school.server.received.find((r) => r.url === '/api/pairing/open');
    expect(opened?.body).toBe('{"director_id":4}');
    // The first store is closed before a second one opens on the same device storage. The second
    // signs in to nothing: its features come from what the first one saved.
    store.dispose();

    const restored = openStore(school, device, time.clock);
    await restored.ready;
    expect(restored.capabilities.has('pairing_window')).toBe(true);
    expect(restored.capabilities.has('undo')).toBe(false);
    await restored.logout();
    expect(restored.capabilities.extended).toBe(false);
    expect(device.storage.getItem('director_features')).toBeNull();
  });

  it('take an unpairing back with its token while it holds, and a removal not after it', async () => {
    school.features = ['undo'];
    const store = await signedIn();
    expect(await store.unpairBoard('b1')).toBe(true);
    expect(await store.deleteTeacher(3)).toBe(true);
    // Both offers start at the same clock reading, as time has not moved between the unpairing and
    // the removal.
    expect(store.undoLeft('board', 'b1')).toBe(10_000);
    time.advance(4_000);
    expect(store.undoLeft('board', 'b1')).toBe(6_000);
    const before = school.server.received.length;
    // Two presses at once share one run: both get the very same result object, and a single
    // request carries the token.
    const [first, second] = await Promise.all([
      store.undo('board', 'b1'),
      store.undo('board', 'b1'),
    ]);
    expect(first).toEqual({ success: true });
    expect(second).toBe(first);
    const sent = school.server.received.slice(before);
    expect(sent.filter((r) => r.url === '/api/undo').map((r) => r.body)).toEqual([
      '{"undo_token":"undo-/api/boards/unpair"}',
    ]);
    // Taken back once: the offer is gone, and the boards were asked for again.
    expect(store.undoLeft('board', 'b1')).toBeNull();
    expect(sent.map((r) => r.url.split('?')[0])).toContain('/api/boards');
    // The token is used up, so this is refused without a request; the count of undo requests at
    // the end of the test confirms it.
    expect(await store.undo('board', 'b1')).toMatchObject({ success: false });

    // 4,000 and 6,000 ms add up to the full 10,000, so the teacher's offer has just run out. At
    // that exact moment the time left is null rather than 0, and undoing is refused on the console
    // itself.
    time.advance(6_000);
    expect(store.undoLeft('teacher', 3)).toBeNull();
    expect(await store.undo('teacher', 3)).toEqual({ success: false, message: strings.undoGone });
    expect(school.paths().filter((path) => path === 'POST /api/undo')).toHaveLength(1);
  });

  it('change nothing against a server that lists none', async () => {
    const store = await signedIn();
    expect(store.capabilities.extended).toBe(false);
    expect(await store.openPairingWindow()).toBeNull();
    // Sorted because the loads after sign-in may arrive in any order. No pairing request is among
    // them, so the null above came without asking the server.
    expect(school.paths().sort()).toEqual([
      'GET /api/boards',
      'GET /api/logs',
      'GET /api/settings',
      'GET /api/teachers',
      'POST /api/auth/login-director',
    ]);
    expect(device.storage.getItem('director_features')).toBeNull();
    // An undo token in an answer is not taken up unless the server lists `undo`.
    expect(await store.unpairBoard('b1')).toBe(true);
    expect(store.undoLeft('board', 'b1')).toBeNull();
    expect(await store.undo('board', 'b1')).toMatchObject({ success: false });
    expect(school.paths()).not.toContain('POST /api/undo');
  });
});
