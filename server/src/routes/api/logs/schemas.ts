/*
 * Declares what the history routes accept and answer, for the list and for the CSV export. The
 * page sizes are shared with the list handler, which applies the default and checks the limit
 * again, so changing them here moves both. The 500 in the list's description is plain text and has
 * to be kept in step with the handler's own limit.
 */
import { messages } from '../../../http/messages';
import { maxId } from '../../../http/input';
import {
  fields,
  int,
  listOf,
  localStamp,
  nullableInt,
  nullableStr,
  record,
  route,
  text,
  wholeNumber,
  type Field,
} from '../../../http/schemas';
import { boardField } from '../boards/schemas';

/** Lessons per page of one board's history: when not asked, and at most. */
export const boardHistoryPage = { default: 50, max: 200 } as const;

/**
 * One shape serves both the school-wide list and a board's page, so a client reads them alike. The
 * end stamp widens the local stamp's type to admit null; the spread must come first, or it would
 * overwrite that type.
 */
const logRecord = record({
  id: int(),
  board_id: int(),
  room_name: nullableStr(),
  teacher_name: nullableStr(),
  subject: nullableStr(),
  started_at: localStamp("On the school's clock."),
  ended_at: {
    ...localStamp("On the school's clock; null while the lesson runs."),
    type: ['string', 'null'],
  },
  duration_minutes: nullableInt('Null while the lesson runs.'),
});

/** A date of a period, "YYYY-MM-DD". */
export const periodDate: Field = (key) =>
  text('A date, "YYYY-MM-DD".', { refusal: messages.periodDateInvalid(key) })(key);

/**
 * Both dates are required, so an export has no open-ended period.
 */
export const periodQuery = fields(
  { from: periodDate, to: periodDate },
  { required: ['from', 'to'] },
);

/**
 * No list parameter is required here. That a cursor or limit needs a board is decided in the
 * handler, which refuses the request with its own message.
 */
export const schemas = {
  list: route({
    tags: ['history'],
    summary: "The school's latest lessons, or one board's history a page at a time",
    description:
      "Without `board_id`, `before` and `limit`: the school's latest 500 lessons. With any of " +
      "them: one board's lessons, newest first, `limit` at a time, older than the lesson `before`.",
    security: 'director',
    conditional: true,
    querystring: fields({
      board_id: boardField,
      before: wholeNumber(
        'The last lesson of the previous page.',
        { min: 1, max: maxId },
        { blank: true },
      ),
      limit: wholeNumber('Lessons per page.', { min: 1, max: boardHistoryPage.max }),
    }),
    answer: listOf(logRecord),
  }),
  export: route({
    tags: ['history'],
    summary: "The period's history as a spreadsheet (CSV)",
    security: 'director',
    querystring: periodQuery,
    answer: {
      content: {
        'text/csv': {
          schema: {
            type: 'string',
            description: 'UTF-8 with a BOM, CRLF lines, RFC 4180 quoting.',
          },
        },
      },
    },
  }),
};
