/*
 * Serves the usage report for the director whom the preValidation hook has authenticated, before
 * the query is validated. The handler turns the query into a period in the school's time zone,
 * builds a calendar from that zone and the saved school hours, and hands both to usageReport.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { messages } from '../../../http/messages';
import { periodOf } from '../../../http/timeInput';
import { notFound } from '../../../http/refusal';
import { readSettings } from '../../../repositories/directors';
import { usageReport } from './usage';
import { SchoolCalendar } from '../../../schoolTime/schoolCalendar';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { schemas } from './schemas';
import { reportMaxDays } from '../../../rules';

export default async function reportRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);

  app.get('/usage', deputiesAllowedWith(schemas.usage), async (request) => {
    const zone = request.schoolTimeZone;
    const period = periodOf(request.query, zone, reportMaxDays);
    const settings = await readSettings(app.db, request.directorId);
    if (settings === null) throw notFound(messages.notFound);
    // The hours are read anew for each request, so the current ones are applied to past dates as
    // well.
    const calendar = new SchoolCalendar(zone, {
      start: settings.schoolDayStart,
      end: settings.schoolDayEnd,
    });
    return usageReport(app.db, request.directorId, calendar, period, app.now());
  });
}
