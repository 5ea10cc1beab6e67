import type { FastifyInstance } from 'fastify';
import { fieldsOf, optionalWholeNumber, pin, wholeNumber } from '../../../http/input';
import { atomically } from '../../../db/atomically';
import { recordActivity } from '../../../repositories/activity';
import { changesBetween } from '../../../activityKinds';
import { optionalTimeZone } from '../../../http/timeInput';
import { messages } from '../../../http/messages';
import { badRequest, notFound } from '../../../http/refusal';
import { clockMinutes } from '../../../schoolTime/clockTime';
import { optionalClockTime } from '../../../http/timeInput';
import {
  readSettings,
  updateSettings,
  type DirectorSettings,
} from '../../../repositories/directors';
import { alertMinutes, lessonMinutes } from '../../../rules';
import { deputiesAllowedWith } from '../../../plugins/auth';
import { schemas } from './schemas';
import { answeredUnchanged, weakTag } from '../../../http/conditional';

function settingsView(settings: DirectorSettings) {
  return {
    director_pin: settings.directorPin,
    session_duration_minutes: settings.sessionDurationMinutes,
    time_zone: settings.timeZone,
    alert_minutes: settings.alertMinutes,
    school_day_start: settings.schoolDayStart,
    school_day_end: settings.schoolDayEnd,
  };
}

/** What a save changed; the PIN only as having changed. */
function settingsChanges(before: DirectorSettings, after: DirectorSettings) {
  return changesBetween(settingsView(before), settingsView(after), ['director_pin']);
}

/** A deputy reads the settings but not the director PIN, which opens every board. */
function deputySettingsView(settings: DirectorSettings) {
  const { director_pin: _directorOnly, ...shared } = settingsView(settings);
  return shared;
}

function schoolDayInOrder(settings: DirectorSettings): boolean {
  const start = clockMinutes(settings.schoolDayStart);
  const end = clockMinutes(settings.schoolDayEnd);
  return start !== null && end !== null && start < end;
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
    const now = app.now();
    const result = await atomically(app.db, async (trx) => {
      const saved = await updateSettings(trx, request.directorId, {
        directorPin,
        sessionDurationMinutes: minutes,
        timeZone,
        alertMinutes: alert,
        schoolDayStart: dayStart,
        schoolDayEnd: dayEnd,
      });
      if (saved === null) return null;
      // Either end may come alone, so the order is judged on the day as it
      // would be stored; refusing here undoes the save.
      if (!schoolDayInOrder(saved.saved)) throw badRequest(messages.schoolDayOrder);
      const details = settingsChanges(saved.before, saved.saved);
      if (Object.keys(details).length > 0) {
        await recordActivity(trx, {
          directorId: request.directorId,
          at: now,
          kind: 'settings_changed',
          actor: 'director',
          details,
        });
      }
      return saved.saved;
    });
    if (result === null) throw notFound(messages.notFound);
    return { success: true, message: messages.settingsSaved, ...settingsView(result) };
  });
}
