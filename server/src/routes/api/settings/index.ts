import type { FastifyInstance } from 'fastify';
import { fieldsOf, optionalWholeNumber, pin, wholeNumber } from '../../../http/input';
import { optionalClockTime, optionalTimeZone } from '../../../http/timeInput';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { readSettings, type DirectorSettings } from '../../../repositories/directors';
import { saveSettings } from '../../../commands/settings';
import { settingsView } from '../../../http/views';
import { doerOf } from '../doer';
import { alertMinutes, lessonMinutes } from '../../../rules';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { schemas } from './schemas';
import { answeredUnchanged, weakTag } from '../../../http/conditional';

/** A deputy reads the settings but not the director PIN, which opens every board. */
function deputySettingsView(settings: DirectorSettings) {
  const { director_pin: _directorOnly, ...shared } = settingsView(settings);
  return shared;
}

export default async function settingsRoutes(app: FastifyInstance) {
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
    const fields = fieldsOf(request.body);
    const directorPin = pin(fields, 'director_pin');
    const minutes = wholeNumber(
      fields,
      'session_duration_minutes',
      lessonMinutes.min,
      lessonMinutes.max,
    );
    const timeZone = optionalTimeZone(fields, 'time_zone');
    const alert = optionalWholeNumber(fields, 'alert_minutes', alertMinutes.min, alertMinutes.max);
    const dayStart = optionalClockTime(fields, 'school_day_start');
    const dayEnd = optionalClockTime(fields, 'school_day_end');
    const result = await saveSettings(doerOf(app, request), {
      directorPin,
      sessionDurationMinutes: minutes,
      timeZone,
      alertMinutes: alert,
      schoolDayStart: dayStart,
      schoolDayEnd: dayEnd,
    });
    if (result === null) throw notFound(messages.notFound);
    return { success: true, message: messages.settingsSaved, ...settingsView(result) };
  });
}
