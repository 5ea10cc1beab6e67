// @vitest-environment node
// Whatever a server answers (any JSON in any field, any status, any bytes),
// every operation settles with its documented value and never rejects.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonValue } from '../records/jsonRecord';
import { isJsonMap } from '../records/jsonRecord';
import { strings } from '../strings';
import { DirectorApiService } from './directorApiService';
import type { LoopbackServer, Reply } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';

// Each run is a real HTTP exchange; the groups allow 30 s for a busy machine.
const numRuns = 150;

let server: LoopbackServer;
let api: DirectorApiService;
/**
 * The handler set in beforeAll reads this variable when a request arrives, so a run only assigns
 * it before calling the service. This works because fast-check awaits one run of an async property
 * before starting the next; parallel runs would overwrite each other's answer.
 */
let reply: Reply = {};

beforeAll(async () => {
  server = await startLoopbackServer();
  server.handle(() => reply);
  // One service lives through the whole file, so whatever it remembers from one run is still there
  // in the next. The expectations therefore compare content with toEqual and not identity.
  api = new DirectorApiService({
    baseUrl: server.origin,
    timeLimits: { authMs: 2000, requestMs: 2000 },
  });
});
afterAll(() => server.close());

/** What the console sees of a value once it has crossed the wire (-0 becomes 0). */
const wire = (value: JsonValue): JsonValue => JSON.parse(JSON.stringify(value)) as JsonValue;

const anyJson = fc.jsonValue({ maxDepth: 3, stringUnit: 'grapheme' });
const anyObject = fc.dictionary(fc.string({ unit: 'grapheme' }), anyJson, { maxKeys: 6 });
/**
 * Plain objects get their own branch because the filter under test keeps only objects; arbitrary
 * JSON alone would often leave it nothing to keep.
 */
const listElement = fc.oneof(anyJson, anyObject);
// Status codes that carry a body (204 and 304 never do).
const statusWithBody = fc.constantFrom(200, 200, 200, 201, 400, 401, 404, 500, 503);
const jsonContentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset="UTF-8"',
);

/** A list answer: the bare array, the array under its key (or another), or anything at all. */
function listBody(listKey: string) {
  // The last branch has an array under `boards` whichever key is asked for. When `teachers` or
  // `logs` is read from it, a service that took the first array it met would be caught.
  return fc.oneof(
    anyJson,
    fc.array(listElement, { maxLength: 8 }),
    fc.record({
      [listKey]: fc.oneof(fc.array(listElement, { maxLength: 8 }), anyJson),
      other: anyJson,
    }),
    fc.record({ boards: fc.array(listElement), teachers: anyJson, logs: anyJson }),
  );
}

/**
 * A second, simpler statement of the reading rule, used as the model for the service. With key
 * `boards`, a 200 carrying `{"boards": [1, {"id": 2}]}` gives `[{"id": 2}]`, while the same body
 * with 201 gives an empty list.
 */
function expectedList(status: number, body: JsonValue, listKey: string) {
  if (status !== 200) return [];
  let list: JsonValue[] = [];
  if (Array.isArray(body)) list = body;
  else if (isJsonMap(body)) {
    // A missing key or a value that is no array leaves the list empty; that is a valid answer
    // without records and not a failure.
    const wrapped = body[listKey];
    if (Array.isArray(wrapped)) list = wrapped;
  }
  return list.filter(isJsonMap);
}

/**
 * The calls take the service as a parameter because this table is built while the module loads,
 * before beforeAll has assigned `api`.
 */
const listOperations = [
  { name: 'fetchBoards', key: 'boards', call: (a: DirectorApiService) => a.fetchBoards(7) },
  { name: 'fetchTeachers', key: 'teachers', call: (a: DirectorApiService) => a.fetchTeachers(7) },
  { name: 'fetchLogs', key: 'logs', call: (a: DirectorApiService) => a.fetchLogs() },
];

const flagOperations = [
  { name: 'saveSettings', call: (a: DirectorApiService) => a.saveSettings(7, '1234', 45) },
  { name: 'deleteTeacher', call: (a: DirectorApiService) => a.deleteTeacher(3) },
  { name: 'unpairBoard', call: (a: DirectorApiService) => a.unpairBoard('b-1') },
  { name: 'setBoardDuration', call: (a: DirectorApiService) => a.setBoardDuration('b-1', 40) },
  { name: 'finishBoardSession', call: (a: DirectorApiService) => a.finishBoardSession('b-1') },
  { name: 'extendBoardSession', call: (a: DirectorApiService) => a.extendBoardSession('b-1') },
];

/**
 * The prefix belongs to the operation: login and register report a failed exchange as a missing
 * connection, saveTeacher as a general error. saveTeacher appears twice because a null id and an
 * existing id send different requests.
 */
const resultOperations = [
  {
    name: 'login',
    prefix: strings.noConnectionPrefix,
    call: (a: DirectorApiService) => a.login('+998901234567', 'parol'),
  },
  {
    name: 'register',
    prefix: strings.noConnectionPrefix,
    call: (a: DirectorApiService) =>
      a.register('+998901234567', 'Ism', 'parol', 'Maktab', 'Manzil'),
  },
  {
    name: 'saveTeacher (new)',
    prefix: strings.errorPrefix,
    call: (a: DirectorApiService) =>
      a.saveTeacher(7, null, 'Ism', 'Fan', '+998901112233', '1234', null),
  },
  {
    name: 'saveTeacher (existing)',
    prefix: strings.errorPrefix,
    call: (a: DirectorApiService) =>
      a.saveTeacher(7, 5, 'Ism', 'Fan', '+998901112233', '1234', 'p'),
  },
];

describe('JSON answers of any shape', { timeout: 30_000 }, () => {
  it.each(listOperations)('$name keeps only the objects of a 200 list', async ({ key, call }) => {
    await fc.assert(
      fc.asyncProperty(
        listBody(key),
        statusWithBody,
        jsonContentType,
        async (body, status, contentType) => {
          reply = { status, contentType, body: JSON.stringify(body) };
          const result = await call(api);
          // Only the status decides this here, since the body is always valid JSON: a 200 that
          // carries a bare number is a successful read with no records.
          expect(result.failed).toBe(status !== 200);
          // The expectation is built from the value after its trip through JSON, because toEqual
          // tells -0 from 0 and the service can only ever see 0.
          expect(result.records).toEqual(expectedList(status, wire(body), key));
          for (const record of result.records) expect(isJsonMap(record)).toBe(true);
        },
      ),
      { numRuns },
    );
  });

  it('fetchSettings gives the object of a 200 answer, else an empty object', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(anyJson, anyObject),
        statusWithBody,
        jsonContentType,
        async (body, status, contentType) => {
          reply = { status, contentType, body: JSON.stringify(body) };
          const result = await api.fetchSettings(7);
          const seen = wire(body);
          expect(result.failed).toBe(status !== 200);
          // A 200 with an array, a text or null gives an empty record but still counts as read, so
          // `failed` stays false.
          expect(result.record).toEqual(status === 200 && isJsonMap(seen) ? seen : {});
        },
      ),
      { numRuns },
    );
  });

  it.each(flagOperations)(
    '$name succeeds only on the boolean true, whatever the status',
    async ({ call }) => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            anyJson,
            anyObject,
            fc.record({ success: anyJson }),
            fc.constant({ success: true }),
          ),
          statusWithBody,
          async (body, status) => {
            reply = { status, body: JSON.stringify(body) };
            const ok = await call(api);
            // The status is left out of the expectation on purpose: a 500 with `{"success": true}`
            // is a success, a 200 with `"true"` or 1 is not. The raw body will do here, as the
            // trip through JSON cannot change a boolean.
            expect(ok).toBe(isJsonMap(body) && body['success'] === true);
          },
        ),
        { numRuns: 60 },
      );
    },
  );

  it.each(resultOperations)(
    '$name hands an object back unchanged and turns anything else into a failure',
    async ({ prefix, call }) => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(anyJson, anyObject, fc.record({ success: anyJson, message: anyJson })),
          statusWithBody,
          async (body, status) => {
            reply = { status, body: JSON.stringify(body) };
            const result = await call(api);
            const seen = wire(body);
            if (isJsonMap(seen)) {
              // The object comes back as it is even when it lacks `success` or came with a 500, so
              // callers have to cope with fields of any type.
              expect(result).toEqual(seen);
            } else {
              expect(result['success']).toBe(false);
              // The final dot demands at least one character after the prefix, so a message
              // without a reason fails.
              expect(String(result['message'])).toMatch(new RegExp(`^${prefix}.`));
            }
          },
        ),
        { numRuns: 60 },
      );
    },
  );
});

describe('bodies that are no JSON at all', { timeout: 30_000 }, () => {
  // HTML pages, cut-off JSON, raw bytes, empty bodies, under any content type.
  const anyBody = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.uint8Array({ maxLength: 64 }),
    anyJson.map((value) => JSON.stringify(value).slice(0, -1)),
    fc.constantFrom(
      '',
      '<!doctype html><h1>502 Bad Gateway</h1>',
      '{"boards": [',
      'null',
      '\uFEFF[]',
    ),
  );
  // The charsets clash with the bodies by design: `klingon` has no decoder, us-ascii rejects bytes
  // above 0x7f, and null takes the Latin-1 path.
  const anyContentType = fc.constantFrom(
    null,
    'application/json',
    'text/html',
    'text/plain; charset=iso-8859-1',
    'application/json; charset=utf-16le',
    'application/json; charset=klingon',
    'application/json; charset=us-ascii',
  );
  const anyStatus = fc.constantFrom(200, 204, 302, 404, 500);

  // One run makes 14 calls (3 lists, settings, 6 flags, 4 results), so 100 runs make 1,400. Only
  // the shapes are checked, because a random body may happen to parse.
  it('every operation settles with its neutral shape', async () => {
    await fc.assert(
      fc.asyncProperty(anyBody, anyContentType, anyStatus, async (body, contentType, status) => {
        reply = { status, contentType, body };
        for (const { call } of listOperations) {
          const result = await call(api);
          expect(Array.isArray(result.records)).toBe(true);
          expect(typeof result.failed).toBe('boolean');
          for (const record of result.records) expect(isJsonMap(record)).toBe(true);
        }
        const settings = await api.fetchSettings(7);
        expect(isJsonMap(settings.record)).toBe(true);
        for (const { call } of flagOperations) expect(typeof (await call(api))).toBe('boolean');
        for (const { call } of resultOperations) expect(isJsonMap(await call(api))).toBe(true);
      }),
      { numRuns: 100 },
    );
  });

  // A real empty list, `[]` with 200, reads as `failed: false`. These bodies must give `failed:
  // true`, or a screen could not tell a broken answer from a school without records.
  it('a body that does not parse is a failed read, not an empty school', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('<html>', '{"boards": [{"id": 1}', '[1, 2,', 'undefined', "{'a': 1}"),
        async (body) => {
          reply = { status: 200, body };
          for (const { call } of listOperations) {
            expect(await call(api)).toEqual({ records: [], failed: true });
          }
          expect(await api.fetchSettings(7)).toEqual({ record: {}, failed: true });
          const login = await api.login('+998901234567', 'parol');
          expect(login['success']).toBe(false);
          expect(String(login['message'])).toMatch(new RegExp(`^${strings.noConnectionPrefix}.`));
        },
      ),
      { numRuns: 5 },
    );
  });
});
