/*
 * Saves settings through the app on each database dialect and reads them back, so that what the
 * save answers and what is stored are both checked. The cases cover three promises: a valid value
 * is kept, a field left out, null or blank leaves the stored one alone, and a refused save changes
 * nothing. Each case registers a fresh school, which starts from the same defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  dialects,
  registerSchool,
  startTestApp,
  testConfig,
  type TestApp,
} from '../../../testing/harness';

describe.each(dialects)('settings (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    // Each case registers a school of its own, more than one address may.
    const { limits } = testConfig();
    // Spreads the usual limits first and replaces one, so the other limits stay as they are in the
    // test configuration.
    t = await startTestApp(factory, {
      limits: {
        ...limits,
        registrationsPerAddress: { free: 1000, firstDelayMs: 1, maxDelayMs: 1 },
      },
    });
  });
  afterAll(() => t.close());

  it('reads and saves the director PIN and the default lesson length', async () => {
    const school = await registerSchool(t.app);
    const before = await call(t.app, 'GET', `/api/settings?director_id=${school.id}`, {
      token: school.token,
    });
    // An exact comparison with the defaults of a new school, which later cases rely on: 45
    // minutes, an alert at 10, a day from 08:00 to 18:00.
    expect(before.body).toEqual({
      director_pin: school.directorPin,
      session_duration_minutes: 45,
      time_zone: 'Asia/Tashkent',
      alert_minutes: 10,
      school_day_start: '08:00',
      school_day_end: '18:00',
    });

    const saved = await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: { director_id: school.id, director_pin: '2468', session_duration_minutes: 90 },
    });
    expect(saved.body).toMatchObject({ success: true, message: 'Sozlamalar saqlandi' });
    // Read again instead of trusting the save's own answer. The three fields sent must not have
    // disturbed the zone, the alert or the school day.
    const after = await call(t.app, 'GET', `/api/settings?director_id=${school.id}`, {
      token: school.token,
    });
    expect(after.body).toEqual({
      director_pin: '2468',
      session_duration_minutes: 90,
      time_zone: 'Asia/Tashkent',
      alert_minutes: 10,
      school_day_start: '08:00',
      school_day_end: '18:00',
    });
  });

  it('saves a time zone by its IANA name, and a save without one keeps it', async () => {
    const school = await registerSchool(t.app);
    // A valid save of the required fields. What a case passes is spread last, so it can add a
    // field or replace one of these.
    const save = (body: Record<string, unknown>) =>
      call(t.app, 'POST', '/api/settings', {
        token: school.token,
        body: {
          director_id: school.id,
          director_pin: '2468',
          session_duration_minutes: 45,
          ...body,
        },
      });
    const zone = async () =>
      (await call(t.app, 'GET', '/api/settings', { token: school.token })).body.time_zone;

    // Sent in lower case and stored in its usual spelling, so the same zone is not kept in several
    // forms.
    const moved = await save({ time_zone: 'asia/samarkand' });
    expect(moved.body).toMatchObject({ success: true, time_zone: 'Asia/Samarkand' });
    expect(await zone()).toBe('Asia/Samarkand');

    // What a console that knows no zone sends: the three fields of the form.
    for (const absent of [{}, { time_zone: null }, { time_zone: '' }]) {
      // The length changes to 50 along with each absent form, which shows that the save really
      // took place and still left the zone alone.
      const kept = await save({ session_duration_minutes: 50, ...absent });
      expect(kept.body).toMatchObject({
        success: true,
        session_duration_minutes: 50,
        time_zone: 'Asia/Samarkand',
      });
      expect(await zone()).toBe('Asia/Samarkand');
    }
  });

  it('saves the alert threshold, and a save without one keeps it', async () => {
    const school = await registerSchool(t.app);
    const save = (body: Record<string, unknown>) =>
      call(t.app, 'POST', '/api/settings', {
        token: school.token,
        body: {
          director_id: school.id,
          director_pin: '2468',
          session_duration_minutes: 45,
          ...body,
        },
      });
    const threshold = async () =>
      (await call(t.app, 'GET', '/api/settings', { token: school.token })).body.alert_minutes;

    expect(await threshold()).toBe(10);
    // Both limits, 5 and 120, are allowed. The text '30' is accepted as well and comes back as the
    // number 30; being last, it is the value the rest of the case expects to be kept.
    for (const minutes of [5, 120, '30']) {
      const saved = await save({ alert_minutes: minutes });
      expect(saved.body).toMatchObject({ success: true, alert_minutes: Number(minutes) });
    }
    expect(await threshold()).toBe(30);
    // What a console that knows no threshold sends: the fields of the base form.
    for (const absent of [{}, { alert_minutes: null }, { alert_minutes: '' }]) {
      const kept = await save({ session_duration_minutes: 55, ...absent });
      expect(kept.body).toMatchObject({ success: true, alert_minutes: 30 });
    }
    expect(await threshold()).toBe(30);
  });

  it('saves the school day, either end alone, and a save without it keeps it', async () => {
    const school = await registerSchool(t.app);
    const save = (body: Record<string, unknown>) =>
      call(t.app, 'POST', '/api/settings', {
        token: school.token,
        body: { director_pin: '2468', session_duration_minutes: 45, ...body },
      });
    // Both ends as stored, in the order start, end, to compare them in one step.
    const day = async () => {
      const { body } = await call(t.app, 'GET', '/api/settings', { token: school.token });
      return [body.school_day_start, body.school_day_end];
    };

    const both = await save({ school_day_start: '07:30', school_day_end: '14:00' });
    expect(both.body).toMatchObject({
      success: true,
      school_day_start: '07:30',
      school_day_end: '14:00',
    });
    // Only the end is sent; the start must stay at 07:30 from the save before.
    expect(await save({ school_day_end: '19:45' })).toMatchObject({ status: 200 });
    expect(await day()).toEqual(['07:30', '19:45']);
    for (const absent of [{}, { school_day_start: null, school_day_end: '' }]) {
      await save({ session_duration_minutes: 50, ...absent });
      expect(await day()).toEqual(['07:30', '19:45']);
    }

    // One end alone is judged against the other as stored.
    const late = await save({ school_day_start: '20:00' });
    // The new start of 20:00 is a valid time by itself and fails only against the stored end of
    // 19:45. The route writes first and checks afterwards, so the next reading also proves that
    // the refusal undid the write.
    expect(late.status).toBe(400);
    expect(late.body.message).toBe(
      "Maktab kuni tugash vaqti boshlanish vaqtidan keyin bo'lishi kerak",
    );
    expect(await day()).toEqual(['07:30', '19:45']);
    const changes = await call(t.app, 'GET', '/api/activity?kind=settings', {
      token: school.token,
    });
    // The entry for the second save lists the end alone. The PIN and length sent with it were the
    // same as before, and unchanged values are left out of the history.
    expect(changes.body.map((entry) => entry.details)).toContainEqual({
      school_day_end: { from: '14:00', to: '19:45' },
    });
  });

  // Each change spoils an otherwise valid save. Among them are values just outside the limits, 4
  // and 121, and a day whose ends are equal, which is refused because the start must be strictly
  // earlier. An undefined length drops out of the JSON and stands for a missing field.
  it.each([
    ['a school day starting at 24:00', { school_day_start: '24:00' }],
    ['a school day ending at 8', { school_day_end: '8' }],
    ['a school day ending at 8:00', { school_day_end: '8:00' }],
    ['a school day given as a number', { school_day_start: 800 }],
    [
      'a school day ending before it starts',
      { school_day_start: '12:00', school_day_end: '09:00' },
    ],
    ['a school day of no length', { school_day_start: '09:00', school_day_end: '09:00' }],
    ['a threshold under 5 minutes', { alert_minutes: 4 }],
    ['a threshold over 120 minutes', { alert_minutes: 121 }],
    ['a threshold of a fraction', { alert_minutes: 7.5 }],
    ['a threshold as text', { alert_minutes: 'tez' }],
    ['a PIN of letters', { director_pin: 'abcd' }],
    ['a PIN as a number', { director_pin: 2468 }],
    ['no length', { session_duration_minutes: undefined }],
    ['a length of 0', { session_duration_minutes: 0 }],
    ['a length as a list', { session_duration_minutes: [45] }],
    ['an unknown time zone', { time_zone: 'Asia/Atlantis' }],
    ['an offset for a time zone', { time_zone: '+05:00' }],
    ['a time zone that is not a name', { time_zone: 'Asia/Tashkent; --' }],
    ['a time zone as a number', { time_zone: 5 }],
  ])('refuses %s and keeps the settings', async (_case, change) => {
    const school = await registerSchool(t.app);
    // The length of 60 is valid and differs from the default 45, so a save that stored the good
    // fields and refused the bad one would be noticed below.
    const { status, body } = await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: {
        director_id: school.id,
        director_pin: '2468',
        session_duration_minutes: 60,
        ...change,
      },
    });
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    const after = await call(t.app, 'GET', '/api/settings', { token: school.token });
    // The same defaults a new school starts with, the registered PIN included: a refusal is for
    // the whole body, not for the faulty field alone.
    expect(after.body).toEqual({
      director_pin: school.directorPin,
      session_duration_minutes: 45,
      time_zone: 'Asia/Tashkent',
      alert_minutes: 10,
      school_day_start: '08:00',
      school_day_end: '18:00',
    });
  });

  it('says in Uzbek what is wrong with a time zone', async () => {
    const school = await registerSchool(t.app);
    // PIN and length are valid here, so the message is about the zone. 'Toshkent' is the Uzbek
    // spelling of the city and not an IANA name, which is why the answer gives an example.
    const { status, body } = await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: { director_pin: '2468', session_duration_minutes: 45, time_zone: 'Toshkent' },
    });
    expect(status).toBe(400);
    expect(body).toEqual({
      success: false,
      message: "Vaqt mintaqasi noto'g'ri. Masalan: Asia/Tashkent",
    });
  });
});
