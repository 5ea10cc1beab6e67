/*
 * Schemas for changing the account's password and for listing and ending its sessions. A session's
 * `id` read from `sessionList` is what `sessionEndParams` takes back in the path, while
 * `endOthersBody` names no session and its answer reports a count.
 */
import { Type, type Static } from 'typebox';
import { fields, givenPassword, newPassword, plainQuery, unreadBody } from './fields';
import { done, int, listOf, sessionRecord } from './answers';

/**
 * Both passwords keep their spaces and may run to 200 characters. Leaving either out gives
 * `passwordRequired`, which `fields` takes from its text rule.
 */
export const passwordChangeBody = fields(
  {
    current_password: givenPassword('As typed.'),
    new_password: newPassword('At least 8 characters.'),
  },
  { required: ['current_password', 'new_password'] },
);
export type PasswordChangeBody = Static<typeof passwordChangeBody>;

export const sessionsQuery = plainQuery;
export const sessionList = listOf(sessionRecord);

export const sessionEndParams = Type.Object({
  id: Type.String({ description: 'A session `id` from the list.' }),
});
export const sessionEndBody = unreadBody;

/** The console sends `{}` or nothing at all, which reads as `{}`. */
export const endOthersBody = Type.Unsafe<Static<ReturnType<typeof fields>>>({
  ...fields({}),
  type: ['object', 'null'],
});

export const passwordChanged = done();
export const sessionEnded = done();
export const othersEnded = done({ ended: int('Sessions ended.') });
