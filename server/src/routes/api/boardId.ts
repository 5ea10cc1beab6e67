import type { Fields } from '../../http/input';
import { parseId } from '../../http/input';
import { badRequest, notFound } from '../../http/refusal';
import { messages } from '../../http/messages';

/** The board named by `board_id` (text or number); an id that cannot exist is "not found". */
export function boardIdOf(fields: Fields): number {
  const raw = fields.board_id;
  if (raw === undefined || raw === null || raw === '') throw badRequest(messages.invalidInput);
  if (typeof raw !== 'string' && typeof raw !== 'number') {
    throw badRequest(messages.fieldMustBeText('board_id'));
  }
  const id = parseId(raw);
  if (id === null) throw notFound(messages.boardNotFound);
  return id;
}
