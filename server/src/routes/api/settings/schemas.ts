/*
 * Passes the read and the save of the settings to `route` with their wire shapes; only the read is
 * marked conditional, in line with its handler, which can answer from a version tag without
 * loading the settings.
 */
import {
  settingsBody,
  settingsQuery,
  settingsRecord,
  settingsSaved,
} from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  read: route({
    tags: ['settings'],
    summary: "The school's settings (a deputy gets no director_pin)",
    security: 'director',
    conditional: true,
    querystring: settingsQuery,
    answer: settingsRecord,
  }),
  save: route({
    tags: ['settings'],
    summary: "Save the school's settings",
    description:
      'The time zone, the alert threshold and the school day may be left out; the school ' +
      'keeps what it has.',
    security: 'director',
    body: settingsBody,
    answer: settingsSaved,
  }),
};
