/*
 * Describes reading and saving a school's settings: what a save may contain and what both answers
 * look like. One set of properties serves both answers, while the accepted body is listed apart
 * with its own limits.
 */
import { messages } from '../../../http/messages';
import { alertMinutes, lessonMinutes } from '../../../rules';
import {
  done,
  fields,
  int,
  plainQuery,
  record,
  route,
  str,
  text,
  wholeNumber,
} from '../../../http/schemas';

/**
 * Takes the key in a second step, because the refusal names the field: under school_day_start the
 * message is built for that key.
 */
const clockTime = (description: string) => (key: string) =>
  text(description, { refusal: messages.fieldMustBeClockTime(key) })(key);

/**
 * Shared by both answers, so a setting added here appears in each. Only the read marks
 * director_pin optional, as a deputy's answer lacks it.
 */
const settingsProperties = {
  director_pin: str("The director's emergency PIN; the director's accounts only."),
  session_duration_minutes: int('The default lesson length.'),
  time_zone: str('An IANA zone, e.g. Asia/Tashkent; the history is on this clock.'),
  alert_minutes: int('A lesson this close to its end is shown as ending soon.'),
  school_day_start: str('"HH:MM".'),
  school_day_end: str('"HH:MM", after the start.'),
};

/**
 * The schema checks each field alone. That the day starts before it ends is left to the route,
 * which compares the ends as stored, since a save may carry just one.
 */
export const schemas = {
  read: route({
    tags: ['settings'],
    summary: "The school's settings (a deputy gets no director_pin)",
    security: 'director',
    conditional: true,
    querystring: plainQuery,
    answer: record(settingsProperties, { optional: ['director_pin'] }),
  }),
  save: route({
    tags: ['settings'],
    summary: "Save the school's settings",
    description:
      'The time zone, the alert threshold and the school day may be left out; the school ' +
      'keeps what it has.',
    security: 'director',
    body: fields(
      {
        director_pin: text('4 to 8 digits.'),
        session_duration_minutes: wholeNumber('The default lesson length.', lessonMinutes),
        time_zone: text('An IANA zone, e.g. Asia/Tashkent.'),
        alert_minutes: wholeNumber(
          'Minutes before the end a lesson is shown as ending soon.',
          alertMinutes,
          {
            nullable: true,
            blank: true,
          },
        ),
        school_day_start: clockTime('"HH:MM".'),
        school_day_end: clockTime('"HH:MM", after the start.'),
      },
      { required: ['director_pin', 'session_duration_minutes'] },
    ),
    answer: done(settingsProperties),
  }),
};
