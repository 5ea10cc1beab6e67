import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  dialects,
  registerSchool,
  startTestApp,
  type TestApp,
} from '../../../testing/harness';

describe.each(dialects)('settings (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(factory);
  });
  afterAll(() => t.close());

  it('reads and saves the director PIN and the default lesson length', async () => {
    const school = await registerSchool(t.app);
    const before = await call(t.app, 'GET', `/api/settings?director_id=${school.id}`, {
      token: school.token,
    });
    expect(before.body).toEqual({ director_pin: school.directorPin, session_duration_minutes: 45 });

    const saved = await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: { director_id: school.id, director_pin: '2468', session_duration_minutes: 90 },
    });
    expect(saved.body).toMatchObject({ success: true, message: 'Sozlamalar saqlandi' });
    const after = await call(t.app, 'GET', `/api/settings?director_id=${school.id}`, {
      token: school.token,
    });
    expect(after.body).toEqual({ director_pin: '2468', session_duration_minutes: 90 });
  });

  it.each([
    ['a PIN of letters', { director_pin: 'abcd' }],
    ['a PIN as a number', { director_pin: 2468 }],
    ['no length', { session_duration_minutes: undefined }],
    ['a length of 0', { session_duration_minutes: 0 }],
    ['a length as a list', { session_duration_minutes: [45] }],
  ])('refuses %s and keeps the settings', async (_case, change) => {
    const school = await registerSchool(t.app);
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
    expect(after.body).toEqual({ director_pin: school.directorPin, session_duration_minutes: 45 });
  });
});
