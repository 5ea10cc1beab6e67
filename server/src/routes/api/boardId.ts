import { parseId } from '../../http/input';
import { badRequest, notFound } from '../../http/refusal';
import { messages } from '../../http/messages';

/** The board named by `board_id` (text or number); an id that cannot exist is "not found". */
export function boardIdOf(raw: string | number | null | undefined): number {
  if (raw === undefined || raw === null || raw === '') throw badRequest(messages.invalidInput);
  const id = parseId(raw);
  if (id === null) throw notFound(messages.boardNotFound);
  return id;
}
