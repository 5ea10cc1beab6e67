// Two schools in one browser profile, read by a client that is not our
// console: plain fetch() with the browser's HTTP cache, as any page or app
// built on the API would. School B must never receive what the cache holds
// of school A (its teachers' phones and PINs, its director PIN), on SQLite
// and, where a test cluster is given, on PostgreSQL.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { expect, test } from '@playwright/test';
import { addTeacher, registerDirector, type RegisteredDirector } from './support/server';
import { useServer } from './support/serverFixture';

// One worker runs both tests, so the file starts its two servers once.
test.describe.configure({ mode: 'default' });

const adminUrl = process.env.TEST_DATABASE_URL ?? '';
let postgresUrl = '';

test.beforeAll(async () => {
  if (adminUrl === '') return;
  const name = `kelo_e2e_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  postgresUrl = url.toString();
});

const servers = {
  sqlite: useServer(),
  postgres: useServer(() => (postgresUrl === '' ? {} : { env: { DATABASE_URL: postgresUrl } })),
};

test.afterAll(async () => {
  if (postgresUrl === '') return;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(
    `DROP DATABASE IF EXISTS ${new URL(postgresUrl).pathname.slice(1)} WITH (FORCE)`,
  );
  await admin.end();
});

/** Two schools made alike, so every counter behind their answers is alike too. */
async function twoSchools(url: string) {
  const made: Array<RegisteredDirector & { teacher: { phone: string; pin: string } }> = [];
  for (const [school, teacherName, pin] of [
    ['Birinchi maktab', 'Qodirova Malika', '1357'],
    ['Ikkinchi maktab', 'Aliyev Bobur', '2468'],
  ] as const) {
    const director = await registerDirector(url, { schoolName: school });
    const phone = `+99893${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
    await addTeacher(url, director, { name: teacherName, subject: 'Fizika', phone, pinCode: pin });
    made.push({ ...director, teacher: { phone, pin } });
  }
  const [a, b] = made;
  if (a === undefined || b === undefined) throw new Error('two schools');
  return { a, b };
}

for (const dialect of ['sqlite', 'postgres'] as const) {
  test(`${dialect}: school B never receives school A's answers from the browser's cache`, async ({
    page,
  }) => {
    test.skip(dialect === 'postgres' && adminUrl === '', 'no TEST_DATABASE_URL');
    const server = servers[dialect];
    const { a, b } = await twoSchools(server.url);
    // A page of the server's own origin that is not the console: no service worker.
    await page.goto(`${server.url}/api/health`);

    const seen = await page.evaluate(
      async ({ tokens, urls }) => {
        const read = async (url: string, token: string) => {
          const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
          return { url, status: response.status, body: await response.text() };
        };
        const answers: Array<{ school: string; url: string; status: number; body: string }> = [];
        // A, then B, then both again: every second read meets a kept answer.
        for (let round = 0; round < 2; round += 1) {
          for (const url of urls) {
            answers.push({ school: 'a', ...(await read(url, tokens.a)) });
            answers.push({ school: 'b', ...(await read(url, tokens.b)) });
          }
        }
        return answers;
      },
      {
        tokens: { a: a.token, b: b.token },
        urls: ['/api/teachers', '/api/settings', '/api/boards', '/api/logs'],
      },
    );

    const ofB = seen.filter((answer) => answer.school === 'b');
    expect(ofB).toHaveLength(8);
    for (const answer of ofB) {
      expect(answer.status).toBe(200);
      // A's PIN only where no PIN of B's happens to be the same four digits.
      const pins = [a.directorPin].filter((pin) => pin !== b.directorPin && pin !== b.teacher.pin);
      for (const secret of [a.teacher.phone, 'Qodirova Malika', ...pins.map((p) => `"${p}"`)]) {
        expect(answer.body, answer.url).not.toContain(secret);
      }
    }
    // B's own data does come through, and A's to A.
    const teachersOf = (school: string) =>
      seen.filter((answer) => answer.school === school && answer.url === '/api/teachers');
    for (const answer of teachersOf('b')) expect(answer.body).toContain(b.teacher.phone);
    for (const answer of teachersOf('a')) expect(answer.body).toContain(a.teacher.phone);
    const settingsOfB = seen.filter((x) => x.school === 'b' && x.url === '/api/settings');
    for (const answer of settingsOfB) expect(answer.body).toContain(`"${b.directorPin}"`);
  });
}
