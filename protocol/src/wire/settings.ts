/*
 * Shapes for reading and saving the school's settings. One property map serves both answers, while
 * the request has its own fields, with ranges and refusal messages.
 */
import type { Static } from 'typebox';
import { fields, optionalText, pin, plainQuery, rawText, wholeNumber } from './fields';
import { done, int, record, str } from './answers';
import { messages } from './messages';
import { alertMinutes, lessonMinutes } from './ranges';

/**
 * Shared by `settingsRecord` and `settingsSaved`, so a property added here appears in both
 * answers.
 */
const settingsProperties = {
  director_pin: str("The director's emergency PIN; the director's accounts only."),
  session_duration_minutes: int('The default lesson length.'),
  time_zone: str('An IANA zone, e.g. Asia/Tashkent; the history is on this clock.'),
  alert_minutes: int('A lesson this close to its end is shown as ending soon.'),
  school_day_start: str('"HH:MM".'),
  school_day_end: str('"HH:MM", after the start.'),
};

export const settingsQuery = plainQuery;
/**
 * `director_pin` is optional because accounts other than the director's get the settings without
 * it.
 */
export const settingsRecord = record(settingsProperties, { optional: ['director_pin'] });
export type SettingsRecord = Static<typeof settingsRecord>;

/** "HH:MM" on the school's clock; whether it is a time of day is the server's check. */
const clockTime = (description: string) => rawText(description, messages.fieldMustBeClockTime);

/**
 * The PIN and the default length must come with each save; the other fields may be left out.
 * `alert_minutes` may also be null or blank, which a number outside 5 to 120 may not.
 */
export const settingsBody = fields(
  {
    director_pin: pin('4 to 8 digits.'),
    session_duration_minutes: wholeNumber('The default lesson length.', lessonMinutes),
    time_zone: optionalText('An IANA zone, e.g. Asia/Tashkent.', { max: 64 }),
    alert_minutes: wholeNumber(
      'Minutes before the end a lesson is shown as ending soon.',
      alertMinutes,
      { nullable: true, blank: true },
    ),
    school_day_start: clockTime('"HH:MM".'),
    school_day_end: clockTime('"HH:MM", after the start.'),
  },
  { required: ['director_pin', 'session_duration_minutes'] },
);
export type SettingsBody = Static<typeof settingsBody>;

/**
 * Unlike `settingsRecord`, this names no optional property, so `director_pin` is expected in the
 * answer to a save.
 */
export const settingsSaved = done(settingsProperties);
