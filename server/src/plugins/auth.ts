import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { BoardRow } from '../db/schema';
import { bearerToken, tokenHash } from '../security/tokens';
import {
  findTokenOwner,
  touchDirectorToken,
  insertDirectorToken,
} from '../repositories/directorTokens';
import { findBoardSnapshot, type BoardSnapshot } from '../repositories/boards';
import { forbidden, unauthorized, badRequest } from '../http/refusal';
import { messages } from '../http/messages';
import { parseWhole } from '../http/input';
import { newToken } from '../security/tokens';
import { applicationWide } from './shared';
import { defaultLessonMinutes, defaultTimeZone } from '../rules';

/** A director token expires after this long without use. */
export const tokenIdleLimitMs = 30 * 24 * 60 * 60 * 1000;
/** Recording every use would turn each read into a write; an hour's precision is plenty. */
const touchAfterMs = 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: the request must carry a live director token; sets `request.directorId`. */
    authenticateDirector: (request: FastifyRequest) => Promise<void>;
    /**
     * preHandler: the request must carry the token of a paired board; sets
     * `request.board` and `request.boardSnapshot` (its school and open lesson as read with it).
     */
    authenticateBoard: (request: FastifyRequest) => Promise<void>;
    /** Issues a director token and answers it; only its hash is kept. */
    issueDirectorToken: (directorId: number) => Promise<string>;
  }
  interface FastifyRequest {
    directorId: number;
    /** The school's board-list version, default lesson length and time zone, read with the token. */
    boardsVersion: number;
    schoolSessionMinutes: number;
    schoolTimeZone: string;
    directorTokenHash: string;
    board: BoardRow | null;
    boardSnapshot: BoardSnapshot | null;
  }
}

/**
 * The console names the director in `director_id` (query or body). The token
 * decides whose school a request acts on; a `director_id` naming anyone else
 * is refused rather than ignored, so a mix-up shows instead of hiding.
 */
function checkNamedDirector(value: unknown, directorId: number): void {
  if (value === undefined || value === null || value === '') return;
  const named = parseWhole(value);
  if (named === null)
    throw badRequest(messages.fieldMustBeWholeNumber('director_id', 1, Number.MAX_SAFE_INTEGER));
  if (named !== directorId) throw forbidden(messages.forbidden);
}

function namedDirector(source: unknown): unknown {
  return typeof source === 'object' && source !== null && !Array.isArray(source)
    ? (source as Record<string, unknown>).director_id
    : undefined;
}

const authPlugin: FastifyPluginAsync = async (app) => {
  app.decorateRequest('directorId', 0);
  app.decorateRequest('directorTokenHash', '');
  app.decorateRequest('boardsVersion', 0);
  app.decorateRequest('schoolSessionMinutes', defaultLessonMinutes);
  app.decorateRequest('schoolTimeZone', defaultTimeZone);
  app.decorateRequest('board', null);
  app.decorateRequest('boardSnapshot', null);

  app.decorate('authenticateDirector', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthorized(messages.signInRequired);
    const hash = tokenHash(token);
    const now = app.now();
    const owner = await findTokenOwner(app.db, hash, now, tokenIdleLimitMs);
    if (owner === null) throw unauthorized(messages.signInRequired);
    if (now - owner.lastUsedAt >= touchAfterMs) await touchDirectorToken(app.db, hash, now);
    request.directorId = owner.directorId;
    request.directorTokenHash = hash;
    request.boardsVersion = owner.boardsVersion;
    request.schoolSessionMinutes = owner.sessionDurationMinutes;
    request.schoolTimeZone = owner.timeZone;
    checkNamedDirector(namedDirector(request.query), owner.directorId);
    checkNamedDirector(namedDirector(request.body), owner.directorId);
  });

  app.decorate('authenticateBoard', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthorized(messages.boardSignInRequired);
    const snapshot = await findBoardSnapshot(app.db, tokenHash(token));
    if (snapshot === undefined) throw unauthorized(messages.boardSignInRequired);
    request.board = snapshot.board;
    request.boardSnapshot = snapshot;
  });

  app.decorate('issueDirectorToken', async (directorId: number) => {
    const token = newToken();
    await insertDirectorToken(app.db, tokenHash(token), directorId, app.now());
    return token;
  });
};

export default applicationWide(authPlugin);
