// How the answer to a write is read: a success flag (with why it failed kept
// beside it) or the server's record, never a rejection.
import type { ApiResult, JsonMap, JsonValue } from '../records/jsonRecord';
import { isJsonMap } from '../records/jsonRecord';
import { strings } from '../strings';
import type { ApiConnection, Method } from './apiRequests';
import { RequestFailure, describeFailure, parseJson } from './apiRequests';
import type { UndoOffer, WriteFailure } from './directorApi';

function undoOfferOf(answer: JsonMap): UndoOffer | null {
  const token = answer['undo_token'];
  const seconds = answer['undo_seconds'];
  if (typeof token !== 'string' || token === '' || typeof seconds !== 'number') return null;
  return seconds > 0 && Number.isFinite(seconds) ? { token, seconds } : null;
}

export class WriteAnswers {
  /** Why each write that answered false did, by the very promise it was handed back as. */
  private readonly failures = new WeakMap<Promise<boolean>, WriteFailure>();

  constructor(private readonly connection: ApiConnection) {}

  failureOf(answer: Promise<boolean>): WriteFailure | null {
    return this.failures.get(answer) ?? null;
  }

  /** The success flag; a false one leaves why in `failures`, before it settles. */
  success(
    method: Method,
    pathAndQuery: string,
    body: JsonMap | null,
    onUndo?: (offer: UndoOffer) => void,
  ): Promise<boolean> {
    const { connection } = this;
    const flag: Promise<boolean> = connection
      .exchange(method, pathAndQuery, body, connection.limits.requestMs)
      .then((answer) => {
        let decoded: JsonValue;
        try {
          decoded = parseJson(answer.text);
        } catch {
          // A gateway's page says the server is away; any other unreadable
          // answer came from a server, and the screen keeps its own text.
          const gateway = answer.status >= 502 && answer.status <= 504;
          this.failures.set(
            flag,
            gateway ? { kind: 'unanswered' } : { kind: 'refused', message: null },
          );
          return false;
        }
        if (isJsonMap(decoded) && decoded['success'] === true) {
          const offer = undoOfferOf(decoded);
          if (offer !== null) onUndo?.(offer);
          return true;
        }
        const message = isJsonMap(decoded) ? decoded['message'] : null;
        const text = typeof message === 'string' && message.trim() !== '' ? message : null;
        this.failures.set(flag, { kind: 'refused', message: text });
        return false;
      })
      .catch((error: unknown) => {
        // Bytes that came but cannot be read are no outage either.
        const failure: WriteFailure =
          error instanceof RequestFailure
            ? { kind: 'refused', message: null }
            : { kind: 'unanswered' };
        this.failures.set(flag, failure);
        return false;
      });
    return flag;
  }

  /** The answer's record, or `failurePrefix` and why none came. */
  async result(
    method: Method,
    pathAndQuery: string,
    body: JsonMap | null,
    failurePrefix: string,
    limitMs = this.connection.limits.requestMs,
  ): Promise<ApiResult> {
    try {
      const answer = await this.connection.exchange(method, pathAndQuery, body, limitMs);
      const decoded = parseJson(answer.text);
      if (!isJsonMap(decoded)) throw new RequestFailure(strings.unreadableAnswer);
      return decoded;
    } catch (error) {
      return { success: false, message: failurePrefix + describeFailure(error) };
    }
  }
}
