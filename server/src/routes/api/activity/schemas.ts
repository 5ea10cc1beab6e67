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
  str,
  text,
  wholeNumber,
} from '../../../http/schemas';

/** Entries per page: when not asked, and at most. */
export const activityPage = { default: 50, max: 200 } as const;

const activityEntry = record({
  id: int(),
  at: localStamp("On the school's clock."),
  kind: str('What happened, e.g. lesson_started, board_unpaired, signed_in.'),
  actor: str('Who did it: director, teacher, board, system.'),
  board_id: nullableInt(),
  room_name: nullableStr(),
  teacher_name: nullableStr('As the entry was written.'),
  details: { type: 'object', description: 'What the kind of entry carries.' },
  address: nullableStr("The client's address, on sign-ins only."),
  deputy_id: nullableInt('The deputy who did it; null when it was the director or nobody.'),
  deputy_name: nullableStr('The deputy as named when the entry was written.'),
});

export const schemas = {
  list: route({
    tags: ['activity'],
    summary: "The school's activity record, newest first, a page at a time",
    security: 'director',
    querystring: fields({
      before: wholeNumber(
        'The last entry of the previous page.',
        { min: 1, max: maxId },
        { blank: true },
      ),
      limit: wholeNumber('Entries per page.', { min: 1, max: activityPage.max }),
      kind: text('all, lessons, boards, teachers, settings or sign_ins.'),
    }),
    answer: listOf(activityEntry),
  }),
};
