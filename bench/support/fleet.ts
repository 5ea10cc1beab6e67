// A fleet for the load benches: schools of 50 boards (a third in a lesson),
// each with its director signed in, written through the app itself so every
// row is what the server would have made. Boards are inserted a school at a
// time, which keeps the seeding of 10,000 boards to seconds.
import type { FastifyInstance } from 'fastify';
import { changeBoardList } from '../../server/src/repositories/listVersions';
import { newToken, tokenHash } from '../../server/src/security/tokens';
import { appPost } from './appPost';

export const boardsPerSchool = 50;

export interface Fleet {
  /** Board tokens school by school: the first n boards belong to the first n / 50 schools. */
  boardTokens: string[];
  /** One signed-in director token per school, in the same order. */
  directorTokens: string[];
}

async function seedSchool(app: FastifyInstance, s: number): Promise<Fleet> {
  const phone = `+99890${String(1_000_000 + s).slice(-7)}`;
  const registered = await appPost(app, '/api/auth/register-director', {
    phone,
    full_name: 'Bench Director',
    password: 'bench-password',
    school_name: `Bench maktabi ${s}`,
    school_address: '',
  });
  if (typeof registered.token !== 'string') {
    throw new Error(`registration failed: ${JSON.stringify(registered)}`);
  }
  const token = registered.token;
  const directorId = (registered.director as { id: number }).id;
  await appPost(
    app,
    '/api/teachers',
    { director_id: directorId, name: 'Bench Teacher', subject: 'Fizika', phone, pin_code: '1234' },
    token,
  );
  const now = Date.now();
  const boardTokens = Array.from({ length: boardsPerSchool }, () => newToken());
  await changeBoardList(app.db, directorId, () =>
    app.db
      .insertInto('boards')
      .values(
        boardTokens.map((boardToken, b) => ({
          director_id: directorId,
          room_name: `${100 + b}-xona`,
          token_hash: tokenHash(boardToken),
          paired_at: now,
          last_seen_at: now,
        })),
      )
      .execute(),
  );
  for (let b = 0; b < boardTokens.length; b += 3) {
    await appPost(app, '/api/device/lessons/start', { pin: '1234', minutes: 240 }, boardTokens[b]);
  }
  return { boardTokens, directorTokens: [token] };
}

/** Seeds `boards` boards (a multiple of 50) in schools of 50, a few schools at a time. */
export async function seedFleet(app: FastifyInstance, boards: number): Promise<Fleet> {
  const schools = Math.ceil(boards / boardsPerSchool);
  const fleet: Fleet = { boardTokens: [], directorTokens: [] };
  const together = 8;
  for (let first = 0; first < schools; first += together) {
    const seeded = await Promise.all(
      Array.from({ length: Math.min(together, schools - first) }, (_, i) =>
        seedSchool(app, first + i),
      ),
    );
    for (const school of seeded) {
      fleet.boardTokens.push(...school.boardTokens);
      fleet.directorTokens.push(...school.directorTokens);
    }
  }
  return fleet;
}
