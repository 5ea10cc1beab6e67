/*
 * Schemas for a director's handling of deputies: listing, adding, renaming, removing, and ending
 * their sessions. Paths and unread bodies reuse the shared schemas from fields, so only the name
 * and phone carry rules of their own.
 */
import type { Static } from 'typebox';
import {
  fields,
  idParams,
  phone,
  plainQuery,
  requiredText,
  sessionParams,
  unreadBody,
} from './fields';
import { done, int, listOf, record, str } from './answers';
import { messages } from './messages';

export const deputyRecord = record({ id: int(), name: str(), phone: str() });
export type DeputyRecord = Static<typeof deputyRecord>;

/**
 * Shared by adding and renaming, so a blank, null or absent name gets the same refusal in both.
 */
const deputyName = requiredText('At most 120 characters.', {
  required: messages.deputyNameRequired,
  max: 120,
});

export const deputyListQuery = plainQuery;
export const deputyList = listOf(deputyRecord);

export const deputyBody = fields(
  { name: deputyName, phone: phone('"+998" and nine digits.') },
  { required: ['name', 'phone'] },
);
export type DeputyBody = Static<typeof deputyBody>;

export const deputyParams = idParams;
export const deputyRenameBody = fields({ name: deputyName }, { required: ['name'] });
export type DeputyRenameBody = Static<typeof deputyRenameBody>;

export const deputyRemovalBody = unreadBody;
export const deputySessionsQuery = plainQuery;
export const deputySessionParams = sessionParams;
export const deputySessionEndBody = unreadBody;

/**
 * The only answer here that carries the password; `deputyRecord` has no such property.
 */
export const deputyAdded = done({ id: int(), password: str('The first password, shown once.') });
export const deputySaved = done({ id: int() });
export const deputyDone = done();
