// How the deputies' screens read a write's answer: its success, and its own message.
import type { JsonMap } from '../../../../records/jsonRecord';
import { readOptionalText } from '../../../../records/jsonRecord';

/** An answer's own message, else `fallback`. */
export function messageOf(answer: JsonMap | null, fallback: string): string {
  return (answer === null ? null : readOptionalText(answer, 'message')) ?? fallback;
}

export const succeeded = (answer: JsonMap | null) => answer !== null && answer['success'] === true;
