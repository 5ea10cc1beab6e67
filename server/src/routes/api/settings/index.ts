import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { optionalClockTime, optionalTimeZone } from '../../../http/timeInput';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { readSettings, type DirectorSettings } from '../../../repositories/directors';
import { saveSettings } from '../../../commands/settings';
import { settingsView } from '../../../http/views';
import { doerOf } from '../doer';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { schemas } from './schemas';
import { answeredUnchanged, weakTag } from '../../../http/conditional';

/** A deputy reads the settings but not the director PIN, which opens every board. */
function deputySettingsView(settings: DirectorSettings) {
  const { director_pin: _directorOnly, ...shared } = settingsView(settings);
  return shared;
}

export default async function settingsRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', app.authenticateDirector);

  app.get('/', deputiesAllowedWith(schemas.read), async (request, reply) => {
    // A deputy's answer lacks the director PIN: the role, part of every tag, tells them apart.
    const tag = weakTag('s', [request.settingsVersion]);
    if (answeredUnchanged(request, reply, tag)) return reply.send();
    const settings = await readSettings(app.db, request.directorId);
    if (settings === null) throw notFound(messages.notFound);
    return request.deputyId === null ? settingsView(settings) : deputySettingsView(settings);
  });

  // The time zone, the alert threshold and the school day are optional: a
  // console that does not know them sends the other two, and the school keeps
  // what it has.
  app.post('/', { schema: schemas.save }, async (request) => {
    const { body } = request;
    const timeZone = optionalTimeZone(body.time_zone);
    const dayStart = optionalClockTime(body.school_day_start, 'school_day_start');
    const dayEnd = optionalClockTime(body.school_day_end, 'school_day_end');
    const result = await saveSettings(doerOf(app, request), {
      directorPin: body.director_pin,
      sessionDurationMinutes: body.session_duration_minutes,
      timeZone,
      alertMinutes: body.alert_minutes ?? null,
      schoolDayStart: dayStart,
      schoolDayEnd: dayEnd,
    });
    if (result === null) throw notFound(messages.notFound);
    return { success: true, message: messages.settingsSaved, ...settingsView(result) };
  });
}
