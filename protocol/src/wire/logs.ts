/*
 * Schemas for lesson history, read either by period or page by page for a board, and for its CSV
 * export. A running lesson shows as null in both `ended_at` and `duration_minutes`.
 */
import { Type, type Static } from 'typebox';
import { fields, rawText, wholeNumber } from './fields';
import {
  int,
  listOf,
  localStamp,
  nullableInt,
  nullableLocalStamp,
  nullableStr,
  record,
} from './answers';
import { messages } from './messages';
import { boardHistoryPage, maxId } from './ranges';
import { boardField } from './boards';

export const logRecord = record({
  id: int(),
  board_id: int(),
  room_name: nullableStr(),
  teacher_name: nullableStr(),
  subject: nullableStr(),
  started_at: localStamp("On the school's clock."),
  ended_at: nullableLocalStamp("On the school's clock; null while the lesson runs."),
  duration_minutes: nullableInt('Null while the lesson runs.'),
});
export type LogRecord = Static<typeof logRecord>;

/** A date of a period, "YYYY-MM-DD"; whether it is a day of the calendar is the server's check. */
const periodDate = rawText('A date, "YYYY-MM-DD".', messages.periodDateInvalid);

/**
 * `missing` is spelled out because `rawText` carries no text rule from which `fields` could take a
 * message. Without it, an absent `from` would get the general refusal instead of one naming "Davr
 * boshi".
 */
export const periodQuery = fields(
  { from: periodDate, to: periodDate },
  {
    required: ['from', 'to'],
    missing: { from: messages.periodDateInvalid('from'), to: messages.periodDateInvalid('to') },
  },
);
export type PeriodQuery = Static<typeof periodQuery>;

/**
 * No field is required, so a query without `board_id` passes the schema. An empty `before` reads
 * as null.
 */
export const logsQuery = fields({
  board_id: boardField,
  before: wholeNumber(
    'The last lesson of the previous page.',
    { min: 1, max: maxId },
    { blank: true },
  ),
  limit: wholeNumber('Lessons per page.', { min: 1, max: boardHistoryPage.max }),
});
export type LogsQuery = Static<typeof logsQuery>;

export const logList = listOf(logRecord);

/**
 * A map from media type to schema, not a schema itself, because this answer is CSV text and not
 * JSON.
 */
export const historyExport = {
  content: {
    'text/csv': {
      schema: Type.String({ description: 'UTF-8 with a BOM, CRLF lines, RFC 4180 quoting.' }),
    },
  },
};
