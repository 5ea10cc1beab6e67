// @vitest-environment node
// The alert threshold the server keeps and the activity record it lists,
// against a server on loopback.
import { describe, expect, it } from 'vitest';
import type { Device, LoopbackWorld, School } from '../testing/loopbackSchool';
import { eachTestALoopbackSchool, poll, signedInStore } from '../testing/loopbackSchool';

/**
 * Assigned only inside the callback below. `signedIn` is a function so that it reads them when a
 * test calls it, not while the module loads.
 */
let school: School;
let device: Device;
let time: LoopbackWorld['time'];

eachTestALoopbackSchool((world) => ({ school, device, time } = world));

const signedIn = () => signedInStore({ school, device, time });

describe('the alert threshold and the activity record', () => {
  // Other methods on the same URL are passed over. With no save sent yet this gives undefined, so
  // a comparison with a body fails instead of throwing.
  const bodyOfLastSave = () =>
    school.server.received.filter((r) => r.url === '/api/settings' && r.method === 'POST').at(-1)
      ?.body;

  it('are left alone against a server whose settings and features carry neither', async () => {
    const store = await signedIn();
    expect(store.offersAlertMinutes).toBe(false);
    expect(store.alertMinutes).toBe(10);
    // The 20 is dropped before sending, because `updateSettings` passes a threshold on only where
    // `offersAlertMinutes` is true. The body is compared as exact text, so one extra key would
    // fail it.
    expect(await store.updateSettings(50, '1234', 20)).toBe(true);
    expect(bodyOfLastSave()).toBe(
      '{"director_id":4,"director_pin":"1234","session_duration_minutes":50}',
    );
    expect(store.alertMinutes).toBe(10);
    expect(await store.loadActivity({ group: null, before: null, limit: 50 })).toEqual({
      records: [],
      failed: true,
    });
    expect(school.paths().filter((p) => p.includes('activity'))).toEqual([]);
  });

  it('round-trip the threshold the server keeps, and page the record it lists', async () => {
    // Set before signing in, because the threshold is checked straight after `signedIn()`, with no
    // further refresh.
    school.settings = { ...school.settings, alert_minutes: 15 };
    school.features = ['activity'];
    school.activity = [{ id: 9, kind: 'signed_in' }];
    const store = await signedIn();
    expect(store.offersAlertMinutes).toBe(true);
    expect(store.alertMinutes).toBe(15);

    // A save that leaves the threshold out still keeps it (the server keeps it too).
    expect(await store.updateSettings(50, '1234')).toBe(true);
    expect(bodyOfLastSave()).toBe(
      '{"director_id":4,"director_pin":"1234","session_duration_minutes":50}',
    );
    // Now the third argument is sent, and on success it is written into the held settings record,
    // which moves the threshold from 15 to 5.
    expect(await store.updateSettings(50, '1234', 5)).toBe(true);
    expect(bodyOfLastSave()).toBe(
      '{"director_id":4,"director_pin":"1234","session_duration_minutes":50,"alert_minutes":5}',
    );
    expect(store.alertMinutes).toBe(5);

    // The group travels as the `kind` parameter, after `before` and `limit`.
    const page = await store.loadActivity({ group: 'sign_ins', before: 12, limit: 30 });
    expect(page).toEqual({ records: [{ id: 9, kind: 'signed_in' }], failed: false });
    expect(school.server.received.at(-1)?.url).toBe(
      '/api/activity?before=12&limit=30&kind=sign_ins',
    );

    // Nothing of the record is asked for by the poll.
    const asked = school.server.received.length;
    await poll(store, time);
    expect(school.server.received.slice(asked).map((r) => r.url.split('?')[0])).not.toContain(
      '/api/activity',
    );
  });
});
