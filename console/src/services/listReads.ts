// The lists the console reads (boards, teachers, history, sessions, …): a
// failure is said apart from an empty list, and an answer like the last one
// gives back the very records held, so nothing downstream redoes its work.
import type { JsonMap, JsonValue } from '../records/jsonRecord';
import { isJsonMap } from '../records/jsonRecord';
import { keepEqualRecords } from '../records/sharedRecords';
import type { ApiConnection } from './apiRequests';
import { parseJson } from './apiRequests';
import type { ListResult } from './directorApi';
import { pollLayers } from './pollLayers';

interface LastList {
  /** The text the list was read from. */
  text: string;
  records: readonly JsonMap[];
}

export class ListReads {
  /**
   * The last list read for each key, by the text it was read from. A poll
   * mostly brings the same history again; an equal text is not parsed twice,
   * and the store and screens get the very same records back.
   */
  private readonly lastLists = new Map<string, LastList>();

  constructor(private readonly connection: ApiConnection) {}

  /** Nothing of one session's lists outlives it. */
  forget(): void {
    this.lastLists.clear();
  }

  /** `cacheKey` keeps lists read under one list key apart (the history and one board's pages). */
  async read(pathAndQuery: string, listKey: string, cacheKey = listKey): Promise<ListResult> {
    try {
      const answer = await this.connection.get(pathAndQuery);
      if (answer.status !== 200) return { records: [], failed: true };
      const last = this.lastLists.get(cacheKey);
      const { text } = answer;
      if (pollLayers.clientCache && last !== undefined && last.text === text) {
        return { records: last.records, failed: false };
      }
      const decoded = parseJson(text);
      let list: JsonValue[] = [];
      if (Array.isArray(decoded)) list = decoded;
      else if (isJsonMap(decoded)) {
        const wrapped = decoded[listKey];
        if (Array.isArray(wrapped)) list = wrapped;
      }
      const fresh = list.filter(isJsonMap);
      const records = pollLayers.keepEqual ? keepEqualRecords(last?.records ?? [], fresh) : fresh;
      this.lastLists.set(cacheKey, { text, records });
      return { records, failed: false };
    } catch {
      return { records: [], failed: true };
    }
  }
}
