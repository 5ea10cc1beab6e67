import { messages } from '../../../http/messages';
import { maxId } from '../../../http/input';
import {
  bool,
  done,
  fields,
  idParams,
  int,
  listOf,
  plainQuery,
  record,
  route,
  str,
  text,
  unreadBody,
  wholeNumber,
} from '../../../http/schemas';
import { undoableDone } from '../undo/schemas';

export const teacherRecord = record({
  id: int(),
  name: str(),
  subject: str(),
  phone: str(),
  pin_code: str('The PIN the teacher starts lessons with at a board.'),
  has_password: bool('Whether the teacher has a password (never sent back).'),
});

const teacherFields = {
  name: text('At most 120 characters.'),
  subject: text('At most 120 characters.'),
  phone: text('"+998" and nine digits.'),
  pin_code: text('4 to 8 digits, unique within the school.'),
  password: text('At least 8 characters; left out or blank keeps the current one.'),
};
const required = ['name', 'subject', 'phone', 'pin_code'];

export const schemas = {
  list: route({
    tags: ['teachers'],
    summary: "The school's teachers",
    security: 'director',
    conditional: true,
    querystring: plainQuery,
    answer: listOf(teacherRecord),
  }),
  add: route({
    tags: ['teachers'],
    summary: 'Add a teacher',
    security: 'director',
    body: fields(teacherFields, { required }),
    answer: done({ id: int() }),
  }),
  change: route({
    tags: ['teachers'],
    summary: 'Change a teacher',
    security: 'director',
    params: idParams,
    body: fields(
      {
        ...teacherFields,
        id: wholeNumber(
          'When given, the id in the path.',
          { min: 1, max: maxId },
          { nullable: true, blank: true },
        ),
      },
      { required },
    ),
    answer: done({ id: int() }),
  }),
  remove: route({
    tags: ['teachers'],
    summary: 'Delete a teacher',
    description: 'With `undo`: the answer carries the token that takes it back.',
    security: 'director',
    params: idParams,
    querystring: fields({
      id: text('When given, the id in the path.', { refusal: messages.invalidInput }),
    }),
    body: unreadBody,
    answer: undoableDone,
  }),
};
