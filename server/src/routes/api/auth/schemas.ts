/*
 * Declares what the account routes accept and answer: sign-in, registration, password recovery and
 * sign-out. The three that hand out a token share one answer shape built by `signedIn`, so a
 * change there reaches all of them. Registration and recovery add a recovery code to that shape,
 * while sign-out answers with a bare `done()`.
 */
import { messages } from '../../../http/messages';
import {
  done,
  fields,
  int,
  listOf,
  record,
  route,
  str,
  text,
  unreadBody,
} from '../../../http/schemas';

const phone = text('The account\'s phone: "+998" and nine digits.');

/** The school as a signed-in account sees it; a deputy gets no `director_pin` but a `name`. */
export const accountDirector = record(
  {
    id: int("The school's id (the director's), also for a deputy."),
    phone: str(),
    full_name: str(),
    school_name: str(),
    school_address: str(),
    director_pin: str("The director's emergency PIN; the director's accounts only."),
    role: { enum: ['director', 'deputy'] },
    name: str("The deputy's name; deputies only."),
  },
  { optional: ['director_pin', 'name'] },
);

/**
 * `extra` is spread last, so a key in it named `token`, `director` or `features` would replace the
 * shared one.
 */
const signedIn = (extra: Record<string, Record<string, unknown>> = {}) =>
  done({
    token: str('The bearer token for every later request.'),
    director: accountDirector,
    features: listOf(str(), 'What this server offers beyond the base protocol.'),
    ...extra,
  });

/**
 * Shared by `register` and `recover`, which both answer it under the key `recovery_code`.
 */
const recoveryCode = str(
  'The next recovery code, shown once (12 symbols, grouped ABCD-EFGH-JKMN).',
);

/**
 * Of the fields `register` lists, `school_address` alone is missing from `required`, so a
 * registration may leave it out.
 */
export const schemas = {
  login: route({
    tags: ['auth'],
    summary: 'Sign in (the director or a deputy)',
    security: 'none',
    body: fields(
      { phone, password: text('As typed.', { refusal: messages.passwordRequired }) },
      { required: ['phone', 'password'], directorId: false },
    ),
    answer: signedIn(),
  }),
  register: route({
    tags: ['auth'],
    summary: 'Register the school and its director',
    security: 'none',
    body: fields(
      {
        phone,
        full_name: text("The director's full name, at most 120 characters."),
        password: text('At least 8 characters.'),
        school_name: text('At most 200 characters.'),
        school_address: text('At most 300 characters.'),
      },
      { required: ['phone', 'full_name', 'password', 'school_name'], directorId: false },
    ),
    answer: signedIn({ recovery_code: recoveryCode }),
  }),
  recover: route({
    tags: ['auth'],
    summary: 'Set a new password with a recovery code',
    security: 'none',
    body: fields(
      {
        phone,
        recovery_code: text('In any case, with or without dashes or spaces.'),
        new_password: text('At least 8 characters.'),
      },
      { required: ['phone', 'recovery_code', 'new_password'], directorId: false },
    ),
    answer: signedIn({ recovery_code: recoveryCode }),
  }),
  logout: route({
    tags: ['auth'],
    summary: 'End this session',
    security: 'director',
    body: unreadBody,
    answer: done(),
  }),
};
