import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { boardHistoryPage, type LogsQuery } from '@kelodirector/protocol/wire';
import { messages } from '../../../http/messages';
import { badRequest, notFound } from '../../../http/refusal';
import { historyClock, logView } from '../../../http/views';
import { answeredUnchanged, historyTag, HistoryTags } from '../../../http/conditional';
import { isSchoolBoardEver } from '../../../repositories/boards';
import {
  findHistoryCursor,
  listBoardLessons,
  listLessons,
  type HistoryCursor,
} from '../../../repositories/lessons';
import { boardIdOf } from '../boardId';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { schemas } from './schemas';

/** The history shows at most this many of the latest lessons. */
export const logLimit = 500;

const pagingKeys = ['board_id', 'before', 'limit'] as const;

export default async function logRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);
  const tags = new HistoryTags();

  /** A page of one board's history, as `?board_id=&before=&limit=` asks. */
  async function boardHistory(directorId: number, query: LogsQuery) {
    if (query.board_id === undefined) throw badRequest(messages.historyBoardRequired);
    const boardId = boardIdOf(query.board_id);
    const limit = query.limit ?? boardHistoryPage.default;
    const beforeId = query.before ?? null;
    if (!(await isSchoolBoardEver(app.db, directorId, boardId))) {
      throw notFound(messages.boardNotFound);
    }
    let after: HistoryCursor | undefined;
    if (beforeId !== null) {
      after = await findHistoryCursor(app.db, directorId, boardId, beforeId);
      // Lessons are never deleted, so an id from an earlier page always
      // resolves; one that does not was never this board's, and an empty page
      // would read as the end of the history.
      if (after === undefined) throw badRequest(messages.historyCursorUnknown);
    }
    return listBoardLessons(app.db, boardId, limit, after);
  }

  // Without paging parameters the answer is the school's latest history, as
  // every console reads it; with them, one board's history a page at a time.
  app.get('/', deputiesAllowedWith(schemas.list), async (request, reply) => {
    const { query } = request;
    const paged = pagingKeys.some((key) => query[key] !== undefined);
    const versions = { logs: request.logsVersion, settings: request.settingsVersion };
    const known = paged ? undefined : tags.known(request.directorId, versions, app.now());
    if (known !== undefined && answeredUnchanged(request, reply, known)) return reply.send();
    const lessons = paged
      ? await boardHistory(request.directorId, query)
      : await listLessons(app.db, request.directorId, logLimit);
    const now = app.now();
    const tag = paged
      ? historyTag(versions, historyClock(lessons, now))
      : tags.note(request.directorId, versions, lessons, now);
    if (answeredUnchanged(request, reply, tag)) return reply.send();
    const zone = request.schoolTimeZone;
    return lessons.map((lesson) => logView(lesson, now, zone));
  });
}
