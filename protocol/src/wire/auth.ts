/*
 * Request and answer schemas for signing in, registering and recovering an account. The three
 * bodies share one phone rule and leave out `director_id`, since the token that decides the school
 * is only handed out by the answers here. Both answers are built from the same fields, and the
 * sign-up one adds a recovery code.
 */
import { Type, type Static } from 'typebox';
import { fields, givenPassword, newPassword, phone, requiredText, text } from './fields';
import { done, int, listOf, record, str } from './answers';
import { messages } from './messages';

const accountPhone = phone('The account\'s phone: "+998" and nine digits.');

export const loginBody = fields(
  { phone: accountPhone, password: givenPassword('As typed.') },
  { required: ['phone', 'password'], directorId: false },
);
export type LoginBody = Static<typeof loginBody>;

/**
 * `school_address` is the one field that may be left out; null or blank reads as an empty string,
 * with no refusal.
 */
export const registerBody = fields(
  {
    phone: accountPhone,
    full_name: requiredText("The director's full name, at most 120 characters.", {
      required: messages.fullNameRequired,
      max: 120,
    }),
    password: newPassword('At least 8 characters.'),
    school_name: requiredText('At most 200 characters.', {
      required: messages.schoolNameRequired,
      max: 200,
    }),
    school_address: text('At most 300 characters.', { max: 300 }),
  },
  { required: ['phone', 'full_name', 'password', 'school_name'], directorId: false },
);
export type RegisterBody = Static<typeof registerBody>;

/**
 * The limit of 40 counts separators too: ABCD-EFGH-JKMN is 14 characters. The text rule trims only
 * the ends, so case, dashes and inner spaces still reach the route.
 */
export const recoverBody = fields(
  {
    phone: accountPhone,
    recovery_code: requiredText('In any case, with or without dashes or spaces.', {
      required: messages.recoveryCodeRequired,
      max: 40,
    }),
    new_password: newPassword('At least 8 characters.'),
  },
  { required: ['phone', 'recovery_code', 'new_password'], directorId: false },
);
export type RecoverBody = Static<typeof recoverBody>;

/** The school as a signed-in account sees it; a deputy gets no `director_pin` but a `name`. */
export const accountDirector = record(
  {
    id: int("The school's id (the director's), also for a deputy."),
    phone: str(),
    full_name: str(),
    school_name: str(),
    school_address: str(),
    director_pin: str("The director's emergency PIN; the director's accounts only."),
    role: Type.Unsafe<'director' | 'deputy'>({ enum: ['director', 'deputy'] }),
    name: str("The deputy's name; deputies only."),
  },
  { optional: ['director_pin', 'name'] },
);

const recoveryCode = str(
  'The next recovery code, shown once (12 symbols, grouped ABCD-EFGH-JKMN).',
);

/**
 * Kept as a plain object, not a `record`, so that it can be spread into both answers below; a
 * property added here becomes required in each.
 */
const signedInFields = {
  token: str('The bearer token for every later request.'),
  director: accountDirector,
  features: listOf(str(), 'What this server offers beyond the base protocol.'),
};

export const signedInAnswer = done(signedInFields);
export const signedUpAnswer = done({ ...signedInFields, recovery_code: recoveryCode });
export type SignedInAnswer = Static<typeof signedInAnswer>;
export type SignedUpAnswer = Static<typeof signedUpAnswer>;
