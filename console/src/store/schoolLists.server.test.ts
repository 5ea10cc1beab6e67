// @vitest-environment node
// The lists against a server on loopback: a list whose fetch failed, an outage.
import { describe, expect, it, vi } from 'vitest';
import type { Device, LoopbackWorld, School } from '../testing/loopbackSchool';
import {
  eachTestALoopbackSchool,
  listsKeptOn,
  openStore,
  poll,
  sealedText,
  signedInStore,
  start,
} from '../testing/loopbackSchool';

let school: School;
let device: Device;
let time: LoopbackWorld['time'];

// The callback reassigns the three variables above, so the helpers and tests below read whatever
// world was handed over last rather than one captured at load.
eachTestALoopbackSchool((world) => ({ school, device, time } = world));

const listsKept = () => listsKeptOn(device);

/**
 * The object is built on each call, so a test can change `school` first and have the sign-in's own
 * requests meet that change.
 */
const signedIn = () => signedInStore({ school, device, time });

describe('a list whose fetch failed', () => {
  it('is fetched again with the next poll until it comes, and only then is the notice gone', async () => {
    // Set before the sign-in, so the opening refresh itself misses the teachers and no earlier
    // answer exists to fall back on.
    school.failing.add('/api/teachers');
    const store = await signedIn();
    expect(store.teachers).toEqual([]);
    expect(store.hasAnswer('teachers')).toBe(false);
    expect(store.connectionLost).toBe(true);

    // Empties the request log, so the paths checked next belong to the poll alone.
    school.server.received.length = 0;
    await poll(store, time);
    // Sorted because the requests go out together and their arrival order is not fixed. The
    // teachers are among them since their last fetch failed; the settings were answered, so the
    // poll leaves them out.
    expect(school.paths().sort()).toEqual([
      'GET /api/boards',
      'GET /api/logs',
      'GET /api/teachers',
    ]);
    expect(store.connectionLost).toBe(true);

    school.failing.clear();
    await poll(store, time);
    expect(store.teachers).toHaveLength(1);
    expect(store.connectionLost).toBe(false);

    // The successful retry cleared the teachers' failed mark, so the next poll is back to boards
    // and logs.
    school.server.received.length = 0;
    await poll(store, time);
    expect(school.paths().sort()).toEqual(['GET /api/boards', 'GET /api/logs']);
  });
});

describe('during an outage', () => {
  it('judges the boards as of the last answer, and by the clock again once the server is back', async () => {
    const store = await signedIn();
    expect(store.onlineBoardsCount).toBe(1);
    expect(store.lastRefreshAt).toBe(start);

    school.mode = 'down';
    // A failed fetch keeps the old answer time, so five minutes on the clock must not turn the
    // board offline: it is still judged as of `start`.
    time.advance(5 * 60_000);
    await poll(store, time);
    expect(store.connectionLost).toBe(true);
    expect(store.statusNow()).toBe(start);
    expect(store.onlineBoardsCount).toBe(1);

    // Back, and the board has really been silent since.
    school.mode = 'up';
    // The new answer moves the boards' time to `start` plus five minutes. The board's last contact
    // has not moved with it, so the online count drops from 1 to 0.
    await poll(store, time);
    expect(store.statusNow()).toBe(start + 5 * 60_000);
    expect(store.lastRefreshAt).toBe(start + 5 * 60_000);
    expect(store.onlineBoardsCount).toBe(0);
  });

  it('knows nothing before the first answer, and an empty answer once it comes', async () => {
    school.boards = [];
    await signedIn().then((store) => store.logout());
    school.mode = 'down';
    // A device signed in, with nothing kept.
    device.storage.setItem('director_is_logged_in', 'true');
    // The flag alone restores nothing: a session needs an id above 0 or a phone, and `refreshAll`
    // returns at once without an id.
    device.storage.setItem('director_id', '4');
    const store = openStore(school, device, time.clock);
    await store.ready;
    await store.refreshAll();
    // With no kept lists to adopt, a failed fetch leaves the answer time null, which is different
    // from an empty answer.
    for (const data of ['boards', 'teachers', 'logs', 'settings'] as const) {
      expect(store.hasAnswer(data)).toBe(false);
    }
    expect(store.connectionLost).toBe(true);
    expect(store.lastRefreshAt).toBeNull();

    school.mode = 'up';
    await store.refreshAll();
    // An empty list is still an answer: it sets the answer time although there are no boards to
    // show.
    expect(store.hasAnswer('boards')).toBe(true);
    expect(store.boards).toEqual([]);
    expect(store.connectionLost).toBe(false);
  });

  it('shows the lists kept, sealed, on the device with their time, and forgets them at sign-out', async () => {
    await signedIn();
    // The lists are written apart from the refresh that brought them, so the test waits for the
    // write before looking at the stored blobs.
    await listsKept();
    const sealed = sealedText(device.blobs);
    for (const secret of ['4821', '+998901112233', 'Aliyev Vali', '101-xona']) {
      expect(sealed).not.toContain(secret);
    }
    // Only the PIN is checked here, because `saveSession` does keep the phone and the names in the
    // preferences as plain profile data.
    expect(JSON.stringify(device.storage.entries())).not.toContain('4821');

    // The console opened again later, while the server is down.
    school.mode = 'down';
    time.advance(60 * 60_000);
    // A second store on the same device stands for a relaunch: it shares the storage but none of
    // the first store's memory.
    const store = openStore(school, device, time.clock);
    await store.ready;
    await store.refreshAll();
    expect(store.boards).toEqual(school.boards);
    expect(store.teachers).toEqual(school.teachers);
    expect(store.hasAnswer('teachers')).toBe(true);
    // Kept lists carry the time they were answered, not the time they were read, so an hour later
    // they still say `start` and the board still counts as online.
    expect(store.refreshedAt('teachers')).toBe(start);
    expect(store.lastRefreshAt).toBe(start);
    expect(store.statusNow()).toBe(start);
    expect(store.onlineBoardsCount).toBe(1);
    expect(store.connectionLost).toBe(true);

    await store.logout();
    expect(device.blobs.entries.has('director_lists')).toBe(false);
    expect(store.boards).toEqual([]);
  });

  it.each<[string, string[] | null]>([
    ['our server', ['finish_all']],
    ['a base server', null],
  ])(
    'with %s, shows the lists kept while a restore waits for its answers only where features are listed',
    async (_server, features) => {
      school.features = features;
      await signedIn();
      await listsKept();
      // Holds on to the old array before the server's boards are replaced, so kept and newly
      // answered lists can be told apart.
      const kept = school.boards;
      school.boards = [
        { id: 'b2', room_name: '102-xona', status: 'active', last_seen: '2026-12-20 08:19:50' },
      ];
      let answer: () => void = () => {};
      // The promise runs its executor at once, so `answer` is already the real resolver here;
      // reads stay pending until it is called.
      school.holdReads = new Promise((resolve) => (answer = resolve));
      time.advance(60 * 60_000);

      const store = openStore(school, device, time.clock);
      await store.ready;
      if (features !== null) {
        // Nothing awaits the showing of kept lists, which follows a read from the device, so the
        // test retries until they appear.
        await vi.waitFor(() => expect(store.boards).toEqual(kept));
        expect(store.teachers).toEqual(school.teachers);
        expect(store.statusNow()).toBe(start);
        expect(store.onlineBoardsCount).toBe(1);
      } else {
        // The kept lists are only for an outage: nothing is shown before the answer.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(store.boards).toEqual([]);
      }
      // Kept lists shown during a restore are not marked failed: the requests are pending, not
      // lost.
      expect(store.connectionLost).toBe(false);

      answer();
      await vi.waitFor(() => expect(store.boards).toEqual(school.boards));
      expect(store.statusNow()).toBe(start + 60 * 60_000);
      expect(store.connectionLost).toBe(false);
    },
  );
});
