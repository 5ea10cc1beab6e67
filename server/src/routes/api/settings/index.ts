import type { FastifyInstance } from 'fastify';
import { fieldsOf, pin, wholeNumber } from '../../../http/input';
import { optionalTimeZone } from '../../../http/localTime';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import {
  readSettings,
  updateSettings,
  type DirectorSettings,
} from '../../../repositories/directors';
import { lessonMinutes } from '../../../rules';
import { deputiesAllowed } from '../../../plugins/auth';

function settingsView(settings: DirectorSettings) {
  return {
    director_pin: settings.directorPin,
    session_duration_minutes: settings.sessionDurationMinutes,
    time_zone: settings.timeZone,
  };
}

/** A deputy reads the settings but not the director PIN, which opens every board. */
function deputySettingsView(settings: DirectorSettings) {
  const { director_pin: _directorOnly, ...shared } = settingsView(settings);
  return shared;
}

export default async function settingsRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticateDirector);

  app.get('/', deputiesAllowed, async (request) => {
    const settings = await readSettings(app.db, request.directorId);
    if (settings === null) throw notFound(messages.notFound);
    return request.deputyId === null ? settingsView(settings) : deputySettingsView(settings);
  });

  // The time zone is optional: a console that does not know it sends the
  // other two, and the school keeps its zone.
  app.post('/', async (request) => {
    const fields = fieldsOf(request.body);
    const directorPin = pin(fields, 'director_pin');
    const minutes = wholeNumber(
      fields,
      'session_duration_minutes',
      lessonMinutes.min,
      lessonMinutes.max,
    );
    const timeZone = optionalTimeZone(fields, 'time_zone');
    const saved = await updateSettings(app.db, request.directorId, {
      directorPin,
      sessionDurationMinutes: minutes,
      timeZone,
    });
    if (saved === null) throw notFound(messages.notFound);
    return { success: true, message: messages.settingsSaved, ...settingsView(saved) };
  });
}
