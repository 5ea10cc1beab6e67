import type { Refused, RefusedReason } from '../commands/refused';
import { messages } from './messages';

/** A request the server turns down with a message for the user (always a 4xx). */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds until a retry can succeed, sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const badRequest = (message: string) => new Refusal(400, message);
export const unauthorized = (message: string) => new Refusal(401, message);
export const forbidden = (message: string) => new Refusal(403, message);
export const notFound = (message: string) => new Refusal(404, message);
export const conflict = (message: string) => new Refusal(409, message);
export const tooManyRequests = (message: string, retryAfterSeconds?: number) =>
  new Refusal(429, message, retryAfterSeconds);

const refusedAnswers: Record<RefusedReason, (message: string) => Refusal> = {
  wrongCredentials: unauthorized,
  wrongRecoveryCode: unauthorized,
  phoneTaken: conflict,
  pinTaken: conflict,
  schoolDayOrder: badRequest,
  undoExpired: conflict,
  undoUnknown: notFound,
};

/** The answer to a change a command turned down: its reason's status, with its text. */
export function refusalOf(refused: Refused): Refusal {
  return refusedAnswers[refused.reason](messages[refused.reason]);
}
