import type { FastifyPluginAsync, FastifyRequest, FastifySchema } from 'fastify';
import type { BoardRow, Db } from '../db/schema';
import { bearerToken, tokenHash } from '../security/tokens';
import {
  findTokenOwner,
  touchDirectorToken,
  insertDirectorToken,
  type CheckedCredential,
} from '../repositories/directorTokens';
import { findBoardSnapshot, type BoardSnapshot } from '../repositories/boards';
import { forbidden, unauthorized, badRequest } from '../http/refusal';
import { messages } from '../http/messages';
import { parseWhole } from '../http/input';
import { newToken } from '../security/tokens';
import { applicationWide } from './shared';
import { defaultLessonMinutes, defaultTimeZone } from '../rules';

/** Route options: a deputy may use the route too (every other route is the director's alone). */
export const deputiesAllowed = { config: { deputies: 'allowed' } } as const;

/** `deputiesAllowed` for a route with its schema. */
export const deputiesAllowedWith = <S extends FastifySchema>(schema: S) =>
  ({ ...deputiesAllowed, schema }) as const;

/** A director token expires after this long without use. */
export const tokenIdleLimitMs = 30 * 24 * 60 * 60 * 1000;
/** Recording every use would turn each read into a write; an hour's precision is plenty. */
const touchAfterMs = 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preValidation: the request must carry a live director token; sets
     * `request.directorId`. It runs before the route's schema is checked, so
     * a request without a live token is a 401 (and a deputy on a director's
     * route a 403) whatever its body holds.
     */
    authenticateDirector: (request: FastifyRequest) => Promise<void>;
    /**
     * preValidation: the request must carry the token of a paired board; sets
     * `request.board` and `request.boardSnapshot` (its school and open lesson as read with it).
     */
    authenticateBoard: (request: FastifyRequest) => Promise<void>;
    /**
     * Issues a token for the account (the director, or a deputy of the school)
     * and answers it; only its hash is kept, with a short device hint. Null,
     * with nothing kept, when the account's password is no longer the one
     * checked (see `insertDirectorToken`) or the account is gone.
     * `db`: a transaction to write in.
     */
    issueDirectorToken: (
      account: CheckedCredential,
      device?: string | null,
      db?: Db,
    ) => Promise<string | null>;
  }
  interface FastifyContextConfig {
    /**
     * A deputy's token may use this route. Without it a route is the
     * director's alone: a deputy is refused with 403 before anything runs,
     * so a new route never opens to deputies by accident.
     */
    deputies?: 'allowed';
  }
  interface FastifyRequest {
    /** The school the token acts on (a deputy's token acts on their school). */
    directorId: number;
    /** The deputy who signed in with the token; null when it is the director's. */
    deputyId: number | null;
    /** The school's board-list version, default lesson length and time zone, read with the token. */
    boardsVersion: number;
    /** The school's teachers, history and settings versions, read with the token (answers' tags). */
    teachersVersion: number;
    logsVersion: number;
    settingsVersion: number;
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
  app.decorateRequest('deputyId', null);
  app.decorateRequest('directorTokenHash', '');
  app.decorateRequest('boardsVersion', 0);
  app.decorateRequest('teachersVersion', 0);
  app.decorateRequest('logsVersion', 0);
  app.decorateRequest('settingsVersion', 0);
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
    if (owner.deputyId !== null && request.routeOptions.config.deputies !== 'allowed') {
      throw forbidden(messages.directorOnly);
    }
    if (now - owner.lastUsedAt >= touchAfterMs) await touchDirectorToken(app.db, hash, now);
    request.directorId = owner.directorId;
    request.deputyId = owner.deputyId;
    request.directorTokenHash = hash;
    request.boardsVersion = owner.boardsVersion;
    request.teachersVersion = owner.listVersions.teachers;
    request.logsVersion = owner.listVersions.logs;
    request.settingsVersion = owner.listVersions.settings;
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

  app.decorate(
    'issueDirectorToken',
    async (account: CheckedCredential, device: string | null = null, db: Db = app.db) => {
      const token = newToken();
      const written = await insertDirectorToken(db, tokenHash(token), account, device, app.now());
      return written ? token : null;
    },
  );
};

export default applicationWide(authPlugin);
