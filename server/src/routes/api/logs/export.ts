/*
 * Streams a school's lessons of one period as a CSV download. The route turns the query into a
 * period, hands it to an async generator with the school's time zone and one reading of the clock,
 * and wraps the generator in a byte stream. The generator reads the repository page by page, using
 * the last lesson's start and id as the cursor for the next read.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db/schema';
import { csvByteOrderMark, csvRow } from '../../../http/csv';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { periodOf } from '../../../http/timeInput';
import type { Period } from '../../../schoolTime/period';
import { logView } from '../../../http/views';
import { exportPage, type ExportCursor } from '../../../repositories/reports';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { schemas } from './schemas';
import { exportMaxDays } from '../../../rules';

/** Lessons read per page of the export. */
export const exportPageSize = 500;

/**
 * exportLines writes its cells in this order, so a column moved here must move there too.
 */
const header = [
  'Xona',
  "O'qituvchi",
  'Fan',
  'Boshlandi',
  'Tugadi',
  'Davomiyligi (daqiqa)',
] as const;

/**
 * The file a page at a time: the next page is read only when the client has
 * taken the last, so memory stays at a page however long the period and a
 * slow phone holds no database connection while it downloads.
 */
export async function* exportLines(
  db: Db,
  directorId: number,
  period: Period,
  zone: string,
  now: number,
): AsyncGenerator<Buffer> {
  // Sent before the first query, so a period without lessons still gives a file with its header
  // row.
  yield Buffer.from(csvByteOrderMark + csvRow(header));
  let after: ExportCursor | undefined;
  for (;;) {
    const page = await exportPage(
      db,
      directorId,
      period.startMs,
      period.endMs,
      exportPageSize,
      after,
    );
    if (page.length > 0) {
      let text = '';
      for (const lesson of page) {
        const row = logView(lesson, now, zone);
        text += csvRow([
          row.room_name,
          row.teacher_name,
          row.subject,
          row.started_at,
          row.ended_at,
          row.duration_minutes,
        ]);
      }
      yield Buffer.from(text);
    }
    const last = page[page.length - 1];
    // A short page is the last. With exactly 500 lessons the loop reads once more, gets an empty
    // page and ends without yielding it.
    if (page.length < exportPageSize || last === undefined) return;
    after = { started_at: last.started_at, id: last.id };
  }
}

export default async function logExportRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);

  app.get('/export.csv', deputiesAllowedWith(schemas.export), async (request, reply) => {
    const zone = request.schoolTimeZone;
    const period = periodOf(request.query, zone, exportMaxDays);
    // Calling the generator queries nothing yet: the first read waits until the stream pulls.
    const lines = exportLines(app.db, request.directorId, period, zone, app.now());
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="darslar_${period.from}_${period.to}.csv"`,
      )
      .header('cache-control', 'no-store')
      .send(Readable.from(lines, { objectMode: false }));
  });
}
