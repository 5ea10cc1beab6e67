/*
 * Checks, once for each entry of `dialects`, that a client learns the server's extensions from
 * either answer that gives it a session. Each dialect's suite starts one app before its test and
 * closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dialects, registerSchool, startTestApp, type TestApp } from './testing/harness';

describe.each(dialects)(
  'what the server offers beyond the base protocol (%s)',
  (_name, factory) => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp(factory);
    });
    afterAll(() => t.close());

    it('is listed in the registration and the sign-in answers', async () => {
      const school = await registerSchool(t.app);
      // The helper's school supplies the phone and password for the sign-in below; this second
      // school is registered by hand so that the raw registration answer can be read.
      const registered = await call(t.app, 'POST', '/api/auth/register-director', {
        body: {
          phone: '+998977777777',
          full_name: 'Karimov Anvar',
          password: 'kuchli-parol',
          school_name: '7-maktab',
          school_address: '',
        },
      });
      const signedIn = await call(t.app, 'POST', '/api/auth/login-director', {
        body: { phone: school.phone, password: school.password },
      });
      for (const answer of [registered, signedIn]) {
        expect(answer.body.success).toBe(true);
        // `arrayContaining` allows further names, so the test passes whether or not
        // `offeredFeatures` adds `board_app`.
        expect(answer.body.features).toEqual(
          expect.arrayContaining([
            'finish_all',
            'board_history',
            'activity',
            'accounts',
            'reports',
            'end_session',
            'school_clock',
            'undo',
          ]),
        );
      }
    });
  },
);
