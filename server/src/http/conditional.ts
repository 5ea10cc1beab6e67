import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LessonRow } from '../db/schema';
import { historyClock } from './views';
import { BoundedMap } from '../boundedMap';

// Conditional GETs of the lists the console polls. A tag names what the
// token's school may see as counters and keys read with the token (or kept
// by this process), never a hash of the answer: working it out costs no
// query and no serialising, so a poll that finds nothing new costs a token
// read and a 304.
//
// Tags are weak (W/"…"). They stand for the answer's content, not its bytes:
// the same content goes out as identity, gzip or br as each request asks,
// and its JSON is not promised byte for byte across server versions. A weak
// tag is all If-None-Match compares anyway, and no client here needs ranges.

/**
 * What a tag says of an answer's content, from its parts (digits, letters,
 * dots: nothing a tag must not hold). `answeredUnchanged` makes the tag of
 * it, naming whose answer it is as well.
 */
export function weakTag(kind: string, parts: readonly (string | number)[]): string {
  return `${kind}${parts.join('.')}`;
}

/**
 * The answer's tag: its content (`weakTag`), and the school and role that
 * read it. The content parts are counters each school keeps for itself, so
 * without the school two schools' answers would share tags; a browser that
 * holds one school's answer under a URL would then be told it still holds
 * the next school's.
 */
export function scopedTag(request: FastifyRequest, content: string): string {
  return `W/"${request.directorId}${request.deputyId === null ? 'd' : 'p'}.${content}"`;
}

/** Whether `If-None-Match` names `tag`, by the weak comparison (RFC 9110 §13.1.2). */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  const listed = (Array.isArray(header) ? header : [header]).flatMap((value) => value.split(','));
  return listed.some((value) => value.trim() === '*' || opaque(value) === wanted);
}

/**
 * Sets the answer's `ETag` (the scoped tag of `content`); when the request
 * already holds that tag, makes the answer a 304 and answers true: the
 * handler then returns `reply.send()` without reading the list.
 */
export function answeredUnchanged(
  request: FastifyRequest,
  reply: FastifyReply,
  content: string,
): boolean {
  const tag = scopedTag(request, content);
  void reply.header('etag', tag);
  if (!tagMatches(request.headers['if-none-match'], tag)) return false;
  void reply.code(304);
  return true;
}

/**
 * Every API answer is the token's school's, or a board's with its PINs:
 * kept by no shared cache, and by a browser only per credentials. A tagged
 * answer may be kept but is asked for again each time (`no-cache`, so the
 * tag is sent and a 304 is cheap); one with no tag is not kept at all. An
 * answer that says otherwise for itself keeps its word.
 */
export function setPrivateCaching(reply: FastifyReply): void {
  if (!reply.hasHeader('cache-control')) {
    void reply.header('cache-control', reply.hasHeader('etag') ? 'private, no-cache' : 'no-store');
  }
  const vary = reply.getHeader('vary');
  const listed = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (!listed.some((name) => name.toLowerCase() === 'authorization' || name === '*')) {
    void reply.header('vary', [...listed, 'Authorization'].join(', '));
  }
}

/**
 * The history's tag: its version, the settings' (the stamps are on the
 * school's clock), and how many of its open lessons have run out by now, the
 * one thing the answer takes from the clock. That count needs the open
 * lessons, so each process keeps those of the last history it read per
 * school, under the version they were read with: while the version holds,
 * the tag needs no query.
 */
export class HistoryTags {
  private readonly open: BoundedMap<number, { version: number; lessons: LessonRow[] }>;

  constructor(maxSchools = 2000) {
    this.open = new BoundedMap(maxSchools);
  }

  /** The tag, when this process read the school's history under this version; else undefined. */
  known(
    directorId: number,
    versions: { logs: number; settings: number },
    now: number,
  ): string | undefined {
    const kept = this.open.get(directorId);
    if (kept === undefined || kept.version !== versions.logs) return undefined;
    return historyTag(versions, historyClock(kept.lessons, now));
  }

  /** Keeps what the tag needs of a history just read, and answers the tag. */
  note(
    directorId: number,
    versions: { logs: number; settings: number },
    lessons: readonly LessonRow[],
    now: number,
  ): string {
    const open = lessons.filter((lesson) => lesson.ended_at === null);
    this.open.set(directorId, { version: versions.logs, lessons: open });
    return historyTag(versions, historyClock(open, now));
  }
}

/** The content of a history's tag (the school's, or a page of one board's) read under these versions. */
export function historyTag(versions: { logs: number; settings: number }, clock: number): string {
  return weakTag('l', [versions.logs, versions.settings, clock]);
}

/**
 * The JSON of the last answer per school, kept under its tag. A tag names
 * the content, so while it holds the same JSON serves every poll of the
 * school's directors: a poll that asked without the tag (a first poll, a
 * base console, another process's tag) costs no mapping and no serialising.
 */
export class TaggedAnswers {
  private readonly kept: BoundedMap<number, { tag: string; json: string }>;

  constructor(maxSchools = 2000) {
    this.kept = new BoundedMap(maxSchools);
  }

  /** The answer's JSON for `tag`, made by `make` only when this school's kept one has another tag. */
  json(directorId: number, tag: string, make: () => unknown): string {
    const kept = this.kept.get(directorId);
    if (kept !== undefined && kept.tag === tag) return kept.json;
    const json = JSON.stringify(make());
    this.kept.set(directorId, { tag, json });
    return json;
  }
}
