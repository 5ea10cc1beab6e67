import type { FastifyInstance } from 'fastify';
import { fieldsOf, pin, wholeNumber } from '../../../http/input';
import { messages } from '../../../http/messages';
import { notFound } from '../../../http/refusal';
import { readSettings, updateSettings } from '../../../repositories/directors';
import { lessonMinutes } from '../../../rules';

export default async function settingsRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.authenticateDirector);

  app.get('/', async (request) => {
    const settings = await readSettings(app.db, request.directorId);
    if (settings === null) throw notFound(messages.notFound);
    return {
      director_pin: settings.directorPin,
      session_duration_minutes: settings.sessionDurationMinutes,
    };
  });

  app.post('/', async (request) => {
    const fields = fieldsOf(request.body);
    const directorPin = pin(fields, 'director_pin');
    const minutes = wholeNumber(
      fields,
      'session_duration_minutes',
      lessonMinutes.min,
      lessonMinutes.max,
    );
    const saved = await updateSettings(app.db, request.directorId, {
      directorPin,
      sessionDurationMinutes: minutes,
    });
    if (!saved) throw notFound(messages.notFound);
    return {
      success: true,
      message: messages.settingsSaved,
      director_pin: directorPin,
      session_duration_minutes: minutes,
    };
  });
}
