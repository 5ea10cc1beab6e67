/*
 * Describes one page of the activity log and the query that asks for it. Paging goes by cursor:
 * the `id` of the last entry received is sent back as `before`, with `limit` bounding the page.
 */
import { Type, type Static } from 'typebox';
import { fields, optionalText, wholeNumber } from './fields';
import { int, listOf, localStamp, nullableInt, nullableStr, record, str } from './answers';
import { activityPage, maxId } from './ranges';

export const activityEntry = record({
  id: int(),
  at: localStamp("On the school's clock."),
  kind: str('What happened, e.g. lesson_started, board_unpaired, signed_in.'),
  actor: str('Who did it: director, teacher, board, system.'),
  board_id: nullableInt(),
  room_name: nullableStr(),
  teacher_name: nullableStr('As the entry was written.'),
  details: Type.Unsafe<Record<string, unknown>>({
    type: 'object',
    description: 'What the kind of entry carries.',
  }),
  address: nullableStr("The client's address, on sign-ins only."),
  deputy_id: nullableInt('The deputy who did it; null when it was the director or nobody.'),
  deputy_name: nullableStr('The deputy as named when the entry was written.'),
});
export type ActivityEntry = Static<typeof activityEntry>;

/**
 * An empty `before` matches the blank branch and reads as null, but an empty `limit` matches no
 * branch and is refused. `kind` is held only to 20 characters here, so the schema lets an unlisted
 * word through to the route.
 */
export const activityQuery = fields({
  before: wholeNumber(
    'The last entry of the previous page.',
    { min: 1, max: maxId },
    { blank: true },
  ),
  limit: wholeNumber('Entries per page.', { min: 1, max: activityPage.max }),
  kind: optionalText('all, lessons, boards, teachers, settings or sign_ins.', { max: 20 }),
});
export type ActivityQuery = Static<typeof activityQuery>;

export const activityList = listOf(activityEntry);
