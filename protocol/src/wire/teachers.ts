/*
 * Shapes for listing, adding, changing and removing teachers. Adding and changing share one set of
 * fields and one required list, so their rules stay the same; a change may also repeat the id from
 * the path.
 */
import type { Static } from 'typebox';
import {
  fields,
  idParams,
  keptPassword,
  phone,
  pin,
  plainQuery,
  rawText,
  requiredText,
  unreadBody,
  wholeNumber,
} from './fields';
import { bool, done, int, listOf, record, str } from './answers';
import { messages } from './messages';
import { maxId } from './ranges';

/**
 * The PIN is sent back, the password is not: `has_password` stands in for it.
 */
export const teacherRecord = record({
  id: int(),
  name: str(),
  subject: str(),
  phone: str(),
  pin_code: str('The PIN the teacher starts lessons with at a board.'),
  has_password: bool('Whether the teacher has a password (never sent back).'),
});
export type TeacherRecord = Static<typeof teacherRecord>;

const teacherFields = {
  name: requiredText('At most 120 characters.', {
    required: messages.teacherNameRequired,
    max: 120,
  }),
  subject: requiredText('At most 120 characters.', {
    required: messages.subjectRequired,
    max: 120,
  }),
  phone: phone('"+998" and nine digits.'),
  pin_code: pin('4 to 8 digits, unique within the school.'),
  password: keptPassword('At least 8 characters; left out or blank keeps the current one.'),
};
/**
 * `password` is not listed, so a request without it is accepted. `as const` keeps the literal
 * names, which a plain `string[]` would lose.
 */
const required = ['name', 'subject', 'phone', 'pin_code'] as const;

export const teacherListQuery = plainQuery;
export const teacherList = listOf(teacherRecord);

export const teacherBody = fields(teacherFields, { required });
export type TeacherBody = Static<typeof teacherBody>;

export const teacherParams = idParams;
/**
 * The body's `id` may be missing, null or blank; a given one must lie between 1 and `maxId`,
 * 2147483647. The schema cannot compare it with the path's id, so agreement has to be checked
 * elsewhere.
 */
export const teacherChangeBody = fields(
  {
    id: wholeNumber(
      'When given, the id in the path.',
      { min: 1, max: maxId },
      { nullable: true, blank: true },
    ),
    ...teacherFields,
  },
  { required },
);
export type TeacherChangeBody = Static<typeof teacherChangeBody>;

/**
 * `id` arrives here as raw text, not as a number held to a range like the one in
 * `teacherChangeBody`.
 */
export const teacherRemovalQuery = fields({
  id: rawText('When given, the id in the path.', () => messages.invalidInput),
});
export const teacherRemovalBody = unreadBody;

export const teacherSaved = done({ id: int() });
