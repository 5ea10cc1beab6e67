import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ValidateFunction } from 'ajv/dist/2020.js';
import { protocolAjv } from '../../plugins/schemas';
import type { DeclaredRoute } from '../../plugins/schemas';
import { messages } from '../../http/messages';
import { sessionId, tokenHash } from '../../security/tokens';
import {
  addTestDeputy,
  addTestTeacher,
  call,
  dialects,
  nextPhone,
  pairTestBoard,
  registerSchool,
  startTestLesson,
  type Board,
  type Deputy,
  type Json,
  type School,
  type TestApp,
  startTestApp,
} from '../../testing/harness';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One step of the script. `route` picks the declaration to check against, while `url`, `token` and
 * `body` make up the request that is sent.
 */
interface Exchange {
  /** The route as declared, "METHOD /api/path/:param". */
  route: string;
  /**
   * The real path with ids and query filled in: `/api/activity?limit=3` belongs to the route `GET
   * /api/activity`.
   */
  url: string;
  /**
   * Left out for routes that need no token, and on guarded routes to provoke the 401.
   */
  token?: string;
  /**
   * Leaving it out differs from sending `{}`: `finish-all` is expected to answer 200 to an empty
   * object but 400 to no body.
   */
  body?: unknown;
  /**
   * The exact status expected. Below 300 it counts as the route's success, otherwise as its
   * refusal.
   */
  status: number;
}

interface World {
  school: School;
  /** A second school, for the requests that change its password or its boards. */
  other: School;
  deputy: Deputy;
  board: Board;
  idleBoard: Board;
  /** Unpaired at the board by the director's corner. */
  leavingBoard: Board;
  teacherId: number;
  spareDeputyId: number;
  /** The id, in its sessions list, of the spare deputy's sign-in. */
  spareSession: string;
  /** The id, in the sessions list, of a second sign-in of the deputy's. */
  deputySecondSession: string;
  pin: string;
  /** The undo token of a board unpaired for the purpose. */
  undoToken: string;
}

/**
 * Each route's answers, a success and a refusal, in an order that leaves
 * what later requests need. A route added to the app without its exchanges
 * here fails the coverage check below.
 */
function exchanges(w: World): Exchange[] {
  const { school, other, deputy, board, idleBoard, leavingBoard } = w;
  const director = school.token;
  const period = 'from=2025-09-01&to=2025-09-30';
  return [
    { route: 'GET /api/health', url: '/api/health', status: 200 },
    { route: 'GET /api/health/ready', url: '/api/health/ready', status: 200 },
    { route: 'GET /api/openapi.json', url: '/api/openapi.json', status: 200 },

    {
      route: 'POST /api/auth/register-director',
      url: '/api/auth/register-director',
      body: {
        phone: nextPhone(),
        full_name: 'Aliyev Bobur',
        password: 'parol-12345',
        school_name: 'Yangi maktab',
      },
      status: 200,
    },
    {
      route: 'POST /api/auth/register-director',
      url: '/api/auth/register-director',
      body: { phone: nextPhone(), password: 'parol-12345', school_name: 'Yangi maktab' },
      status: 400,
    },
    {
      route: 'POST /api/auth/login-director',
      url: '/api/auth/login-director',
      body: { phone: deputy.phone, password: deputy.password },
      status: 200,
    },
    {
      route: 'POST /api/auth/login-director',
      url: '/api/auth/login-director',
      body: { phone: school.phone, password: 'noto-g-ri-parol' },
      status: 401,
    },
    {
      route: 'POST /api/auth/recover',
      url: '/api/auth/recover',
      body: {
        phone: other.phone,
        recovery_code: other.recoveryCode,
        new_password: 'yangi-parol-1',
      },
      status: 200,
    },
    {
      route: 'POST /api/auth/recover',
      url: '/api/auth/recover',
      body: { phone: other.phone, recovery_code: 'AAAA-BBBB-CCCC', new_password: 'yangi-parol-1' },
      status: 401,
    },

    { route: 'GET /api/boards', url: '/api/boards', token: director, status: 200 },
    { route: 'GET /api/boards', url: '/api/boards', status: 401 },
    {
      route: 'POST /api/boards/clear-pin-block',
      url: '/api/boards/clear-pin-block',
      token: deputy.token,
      body: { board_id: board.id },
      status: 200,
    },
    {
      route: 'POST /api/boards/clear-pin-block',
      url: '/api/boards/clear-pin-block',
      token: director,
      body: {},
      status: 400,
    },

    { route: 'GET /api/teachers', url: '/api/teachers', token: deputy.token, status: 200 },
    { route: 'GET /api/teachers', url: '/api/teachers', token: 'not-a-token', status: 401 },
    {
      route: 'POST /api/teachers',
      url: '/api/teachers',
      token: director,
      body: { name: 'Karimov Sardor', subject: 'Fizika', phone: nextPhone(), pin_code: '7070' },
      status: 200,
    },
    {
      route: 'POST /api/teachers',
      url: '/api/teachers',
      token: director,
      body: { name: 5, subject: 'Fizika', phone: nextPhone(), pin_code: '7071' },
      status: 400,
    },
    {
      route: 'PUT /api/teachers/:id',
      url: `/api/teachers/${w.teacherId}`,
      token: director,
      body: { name: 'Karimov S.', subject: 'Fizika', phone: nextPhone(), pin_code: '7072' },
      status: 200,
    },
    {
      route: 'PUT /api/teachers/:id',
      url: '/api/teachers/999999',
      token: director,
      body: { name: 'Karimov S.', subject: 'Fizika', phone: nextPhone(), pin_code: '7073' },
      status: 404,
    },
    {
      route: 'DELETE /api/teachers/:id',
      url: `/api/teachers/${w.teacherId}`,
      token: director,
      status: 200,
    },
    { route: 'DELETE /api/teachers/:id', url: '/api/teachers/abc', token: director, status: 404 },

    { route: 'GET /api/logs', url: '/api/logs', token: director, status: 200 },
    {
      route: 'GET /api/logs',
      url: `/api/logs?board_id=${board.id}&limit=5`,
      token: director,
      status: 200,
    },
    {
      route: 'GET /api/logs',
      url: `/api/logs?board_id=${board.id}&limit=0`,
      token: director,
      status: 400,
    },
    {
      route: 'GET /api/logs/export.csv',
      url: `/api/logs/export.csv?${period}`,
      token: director,
      status: 200,
    },
    {
      route: 'GET /api/logs/export.csv',
      url: '/api/logs/export.csv?from=x',
      token: director,
      status: 400,
    },
    {
      route: 'GET /api/reports/usage',
      url: `/api/reports/usage?${period}`,
      token: deputy.token,
      status: 200,
    },
    {
      route: 'GET /api/reports/usage',
      url: '/api/reports/usage?from=2025-09-30&to=2025-09-01',
      token: director,
      status: 400,
    },
    { route: 'GET /api/activity', url: '/api/activity?limit=3', token: director, status: 200 },
    { route: 'GET /api/activity', url: '/api/activity?kind=weather', token: director, status: 400 },

    { route: 'GET /api/settings', url: '/api/settings', token: director, status: 200 },
    { route: 'GET /api/settings', url: '/api/settings', token: deputy.token, status: 200 },
    {
      route: 'GET /api/settings',
      url: `/api/settings?director_id=${other.id}`,
      token: director,
      status: 403,
    },
    {
      route: 'POST /api/settings',
      url: '/api/settings',
      token: director,
      body: { director_pin: school.directorPin, session_duration_minutes: '45', alert_minutes: 10 },
      status: 200,
    },
    {
      route: 'POST /api/settings',
      url: '/api/settings',
      token: director,
      body: { director_pin: '12', session_duration_minutes: 45 },
      status: 400,
    },

    {
      route: 'POST /api/sessions/extend',
      url: '/api/sessions/extend',
      token: director,
      body: { board_id: String(board.id), minutes: 15 },
      status: 200,
    },
    {
      route: 'POST /api/sessions/extend',
      url: '/api/sessions/extend',
      token: director,
      body: { board_id: idleBoard.id, minutes: 15 },
      status: 409,
    },
    {
      route: 'POST /api/sessions/set-duration',
      url: '/api/sessions/set-duration',
      token: deputy.token,
      body: { board_id: board.id, minutes: 40 },
      status: 200,
    },
    {
      route: 'POST /api/sessions/set-duration',
      url: '/api/sessions/set-duration',
      token: director,
      body: { board_id: board.id, minutes: 0 },
      status: 400,
    },

    {
      route: 'POST /api/device/heartbeat',
      url: '/api/device/heartbeat',
      token: board.token,
      body: {},
      status: 200,
    },
    { route: 'POST /api/device/heartbeat', url: '/api/device/heartbeat', body: {}, status: 401 },
    ...(['director/verify', 'room', 'unpair'] as const).flatMap((name): Exchange[] => [
      {
        route: `POST /api/device/${name}`,
        url: `/api/device/${name}`,
        token: idleBoard.token,
        body: { director_pin: '0000', room_name: '3-xona' },
        status: 403,
      },
      {
        route: `POST /api/device/${name}`,
        url: `/api/device/${name}`,
        token: name === 'unpair' ? leavingBoard.token : idleBoard.token,
        body: { director_pin: school.directorPin, room_name: '2-xona' },
        status: 200,
      },
    ]),
    {
      route: 'POST /api/device/room',
      url: '/api/device/room',
      token: idleBoard.token,
      body: { director_pin: school.directorPin },
      status: 400,
    },
    {
      route: 'POST /api/device/lessons/finish',
      url: '/api/device/lessons/finish',
      token: board.token,
      body: {},
      status: 200,
    },
    {
      route: 'POST /api/device/lessons/finish',
      url: '/api/device/lessons/finish',
      body: {},
      status: 401,
    },
    {
      route: 'POST /api/device/lessons/start',
      url: '/api/device/lessons/start',
      token: board.token,
      body: { pin: w.pin, subject: 'Algebra', minutes: '30' },
      status: 200,
    },
    {
      route: 'POST /api/device/lessons/start',
      url: '/api/device/lessons/start',
      token: idleBoard.token,
      body: { pin: '0000' },
      status: 403,
    },
    {
      route: 'POST /api/sessions/finish',
      url: '/api/sessions/finish',
      token: director,
      body: { board_id: board.id },
      status: 200,
    },
    {
      route: 'POST /api/sessions/finish',
      url: '/api/sessions/finish',
      token: director,
      body: { board_id: 999999 },
      status: 404,
    },
    {
      route: 'POST /api/sessions/finish-all',
      url: '/api/sessions/finish-all',
      token: director,
      body: {},
      status: 200,
    },
    {
      route: 'POST /api/sessions/finish-all',
      url: '/api/sessions/finish-all',
      token: director,
      status: 400,
    },

    {
      route: 'POST /api/pairing/open',
      url: '/api/pairing/open',
      token: director,
      body: {},
      status: 200,
    },
    {
      route: 'POST /api/pairing/open',
      url: '/api/pairing/open',
      token: deputy.token,
      body: {},
      status: 403,
    },
    {
      route: 'POST /api/device/pair',
      url: '/api/device/pair',
      body: { phone: school.phone, director_pin: school.directorPin, room_name: '12-xona' },
      status: 200,
    },
    {
      route: 'POST /api/device/pair',
      url: '/api/device/pair',
      body: { phone: other.phone, director_pin: other.directorPin },
      status: 403,
    },
    {
      route: 'POST /api/boards/unpair',
      url: '/api/boards/unpair',
      token: director,
      body: { board_id: idleBoard.id },
      status: 200,
    },
    {
      route: 'POST /api/boards/unpair',
      url: '/api/boards/unpair',
      token: director,
      body: { board_id: idleBoard.id },
      status: 404,
    },
    {
      route: 'POST /api/undo',
      url: '/api/undo',
      token: director,
      body: { undo_token: w.undoToken },
      status: 200,
    },
    {
      route: 'POST /api/undo',
      url: '/api/undo',
      token: director,
      body: { undo_token: w.undoToken },
      status: 404,
    },

    { route: 'GET /api/deputies', url: '/api/deputies', token: director, status: 200 },
    { route: 'GET /api/deputies', url: '/api/deputies', token: deputy.token, status: 403 },
    {
      route: 'POST /api/deputies',
      url: '/api/deputies',
      token: director,
      body: { name: 'Rahimova Zarina', phone: nextPhone() },
      status: 200,
    },
    {
      route: 'POST /api/deputies',
      url: '/api/deputies',
      token: director,
      body: { name: 'Rahimova Zarina', phone: deputy.phone },
      status: 409,
    },
    {
      route: 'PUT /api/deputies/:id',
      url: `/api/deputies/${w.spareDeputyId}`,
      token: director,
      body: { name: 'Yusupova Nodira' },
      status: 200,
    },
    {
      route: 'PUT /api/deputies/:id',
      url: '/api/deputies/999999',
      token: director,
      body: { name: 'X' },
      status: 404,
    },
    {
      route: 'GET /api/deputies/:id/sessions',
      url: `/api/deputies/${w.spareDeputyId}/sessions`,
      token: director,
      status: 200,
    },
    {
      route: 'GET /api/deputies/:id/sessions',
      url: `/api/deputies/${w.spareDeputyId}/sessions`,
      token: deputy.token,
      status: 403,
    },
    {
      route: 'DELETE /api/deputies/:id/sessions/:sessionId',
      url: `/api/deputies/${w.spareDeputyId}/sessions/${w.spareSession}`,
      token: director,
      status: 200,
    },
    {
      route: 'DELETE /api/deputies/:id/sessions/:sessionId',
      url: `/api/deputies/${w.spareDeputyId}/sessions/${w.spareSession}`,
      token: director,
      status: 404,
    },
    {
      route: 'DELETE /api/deputies/:id',
      url: `/api/deputies/${w.spareDeputyId}`,
      token: director,
      status: 200,
    },
    {
      route: 'DELETE /api/deputies/:id',
      url: `/api/deputies/${w.spareDeputyId}`,
      token: director,
      status: 404,
    },

    {
      route: 'GET /api/account/sessions',
      url: '/api/account/sessions',
      token: deputy.token,
      status: 200,
    },
    { route: 'GET /api/account/sessions', url: '/api/account/sessions', status: 401 },
    {
      route: 'DELETE /api/account/sessions/:id',
      url: `/api/account/sessions/${w.deputySecondSession}`,
      token: deputy.token,
      status: 200,
    },
    {
      route: 'DELETE /api/account/sessions/:id',
      url: `/api/account/sessions/${w.deputySecondSession}`,
      token: deputy.token,
      status: 404,
    },
    {
      route: 'POST /api/account/sessions/end-others',
      url: '/api/account/sessions/end-others',
      token: deputy.token,
      status: 200,
    },
    {
      route: 'POST /api/account/sessions/end-others',
      url: '/api/account/sessions/end-others',
      status: 401,
    },
    {
      route: 'POST /api/account/password',
      url: '/api/account/password',
      token: deputy.token,
      body: { current_password: 'noto-g-ri-parol', new_password: 'yangi-parol-2' },
      status: 403,
    },
    {
      route: 'POST /api/account/password',
      url: '/api/account/password',
      token: deputy.token,
      body: { current_password: deputy.password, new_password: 'yangi-parol-2' },
      status: 200,
    },
    { route: 'POST /api/auth/logout', url: '/api/auth/logout', token: deputy.token, status: 200 },
    { route: 'POST /api/auth/logout', url: '/api/auth/logout', token: deputy.token, status: 401 },
  ];
}

/** The schema a route declares for an answer of `status`: the code itself, else its class. */
function answerSchema(route: DeclaredRoute, status: number): unknown {
  // A route without a schema or without responses yields an empty object, so the lookup gives
  // undefined, which `faultsOf` reports, and does not throw here.
  const response = (route.schema?.response ?? {}) as Record<string, unknown>;
  // With no entry for the exact code, 404 becomes `Math.floor(404 / 100)`, which is 4, and so the
  // key `4xx`.
  return response[String(status)] ?? response[`${Math.floor(status / 100)}xx`];
}

const ajv = protocolAjv();
/**
 * Keyed by the schema object itself, not by its content: routes that share one object share a
 * validator, while two equal copies are compiled separately.
 */
const compiled = new Map<unknown, ValidateFunction>();
/**
 * Compiles a schema when it is first met and reuses the result, since compiling costs far more
 * than validating and the script meets many routes twice or more.
 */
function validatorOf(schema: unknown): ValidateFunction {
  let validate = compiled.get(schema);
  if (validate === undefined) {
    validate = ajv.compile(schema as object);
    compiled.set(schema, validate);
  }
  return validate;
}

/** What the answer's declared schema says is wrong with it; empty when it holds. */
function faultsOf(
  route: DeclaredRoute,
  status: number,
  contentType: string,
  payload: string,
): string {
  const declared = answerSchema(route, status) as Json | undefined;
  // Returned as text, like every other fault found here, so the caller's assertion can print it
  // beside the request.
  if (declared === undefined) return `no schema for ${status}`;
  // A response declared by media type keeps its schemas one level down, under `content`, and is
  // not itself a schema that could be compiled.
  const content = declared.content as Record<string, { schema: unknown }> | undefined;
  if (content !== undefined) {
    // Cuts off parameters, so `text/csv; charset=utf-8` is looked up as `text/csv`.
    const type = contentType.split(';')[0] ?? '';
    const entry = content[type];
    if (entry === undefined) return `answered ${type}, declared ${Object.keys(content).join()}`;
    const validate = validatorOf(entry.schema);
    // The body is passed unparsed, so a schema declared under a media type has to describe one
    // string. The branch below parses JSON first.
    return validate(payload) ? '' : ajv.errorsText(validate.errors);
  }
  const validate = validatorOf(declared);
  // A body that is not JSON makes `JSON.parse` throw, which fails the test with that error and not
  // with a fault text.
  return validate(JSON.parse(payload)) ? '' : ajv.errorsText(validate.errors);
}

describe.each(dialects)('declared schemas on %s', (_dialect, factory) => {
  let t: TestApp;
  let world: World;

  beforeAll(async () => {
    t = await startTestApp(factory);
    const school = await registerSchool(t.app);
    const other = await registerSchool(t.app, 'Boshqa maktab');
    const pin = '4545';
    await addTestTeacher(t.app, school, pin);
    const teacherId = await addTestTeacher(t.app, school, '4646', 'Olimov Jasur', 'Tarix');
    const board = await pairTestBoard(t.app, school, '1-xona');
    const idleBoard = await pairTestBoard(t.app, school, '2-xona');
    const leavingBoard = await pairTestBoard(t.app, school, '9-xona');
    const started = await startTestLesson(t.app, board, pin);
    expect(started.status).toBe(200);
    const deputy = await addTestDeputy(t.app, school);
    const spare = await addTestDeputy(t.app, school, 'Ergasheva Laylo');
    const second = await call(t.app, 'POST', '/api/auth/login-director', {
      body: { phone: deputy.phone, password: deputy.password },
    });
    const unpaired = await call(t.app, 'POST', '/api/boards/unpair', {
      token: school.token,
      body: { board_id: (await pairTestBoard(t.app, school, '3-xona')).id },
    });
    world = {
      school,
      other,
      deputy,
      board,
      idleBoard,
      leavingBoard,
      teacherId,
      spareDeputyId: spare.id,
      spareSession: sessionId(tokenHash(spare.token)),
      deputySecondSession: sessionId(tokenHash(String(second.body.token))),
      pin,
      undoToken: String(unpaired.body.undo_token),
    };
  });
  afterAll(() => t.close());

  it('holds every route to its declared answers, successes and refusals alike', async () => {
    const routes = new Map(
      t.app.declaredRoutes.map((route) => [`${route.method} ${route.url}`, route]),
    );
    const answered = new Map<string, Set<'success' | 'refusal'>>();
    for (const exchange of exchanges(world)) {
      const route = routes.get(exchange.route);
      expect(route, exchange.route).toBeDefined();
      const [method] = exchange.route.split(' ') as [Method];
      const answer = await call(t.app, method, exchange.url, {
        token: exchange.token,
        body: exchange.body,
      });
      const what = `${exchange.route} (${exchange.url})`;
      expect(answer.status, `${what}: ${answer.response.body.slice(0, 200)}`).toBe(exchange.status);
      const faults = faultsOf(
        route as DeclaredRoute,
        answer.status,
        String(answer.response.headers['content-type']),
        answer.response.body,
      );
      expect(faults, what).toBe('');
      const kinds = answered.get(exchange.route) ?? new Set();
      kinds.add(answer.status < 300 ? 'success' : 'refusal');
      answered.set(exchange.route, kinds);
    }
    // Every route's success is held to its schema, and every route that can
    // refuse its refusal too (health and this document cannot; readiness
    // refuses only without its database, tested where one is stopped).
    const cannotRefuse = new Set([
      'GET /api/health',
      'GET /api/health/ready',
      'GET /api/openapi.json',
    ]);
    const missing = [...routes.keys()].filter((key) => {
      const kinds = answered.get(key);
      return (
        kinds === undefined ||
        !kinds.has('success') ||
        (!cannotRefuse.has(key) && !kinds.has('refusal'))
      );
    });
    expect(missing).toEqual([]);
  });

  it('gives every route of the protocol a schema for what it takes and what it answers', () => {
    // With no routes the list below would be empty and the test would pass without having checked
    // anything.
    expect(t.app.declaredRoutes.length).toBeGreaterThan(0);
    // Works on the declarations alone and sends no request, so it also names a missing part that
    // no exchange would reveal.
    const lacking = t.app.declaredRoutes.flatMap((route) => {
      const schema = (route.schema ?? {}) as Json;
      const response = (schema.response ?? {}) as Json;
      // Pairs a part's name with whether the route satisfies it. Parts that do not apply count as
      // present: a GET needs no body, other methods no query, and a path without a colon no
      // params. `DELETE /api/teachers/:id` therefore needs both a body and a params schema.
      const wants = [
        ['summary', typeof schema.summary === 'string'],
        ['tags', Array.isArray(schema.tags)],
        ['security', ['director', 'board', 'none'].includes(String(schema['x-security']))],
        ['200', response[200] !== undefined],
        ['4xx', response['4xx'] !== undefined],
        ['body', route.method === 'GET' || schema.body !== undefined],
        ['query', route.method !== 'GET' || schema.querystring !== undefined],
        ['params', !route.url.includes(':') || schema.params !== undefined],
      ] as const;
      // Gives one line per missing part, so a single run names every gap and not just the first.
      return wants
        .filter(([, has]) => !has)
        .map(([part]) => `${route.method} ${route.url}: ${part}`);
    });
    expect(lacking).toEqual([]);
  });

  it('publishes both sides as OpenAPI 3.1, built from the same schemas', async () => {
    const answer = await call(t.app, 'GET', '/api/openapi.json');
    expect(answer.status).toBe(200);
    const document = answer.body as Json;
    expect(document.openapi).toBe('3.1.0');
    // Where a tool reading it sends its calls: the address it was asked at.
    expect(document.servers).toEqual([
      { url: 'http://localhost:80', description: 'This KeloDirector server' },
    ]);
    const components = document.components as { securitySchemes: Record<string, Json> };
    expect(components.securitySchemes.directorToken).toMatchObject({
      type: 'http',
      scheme: 'bearer',
    });
    expect(components.securitySchemes.boardToken).toMatchObject({ type: 'http', scheme: 'bearer' });

    const paths = document.paths as Record<string, Record<string, Json>>;
    const published = Object.entries(paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    const declared = t.app.declaredRoutes.map(
      (route) => `${route.method} ${route.url.replace(/:(\w+)/g, '{$1}')}`,
    );
    expect(published.sort()).toEqual(declared.sort());

    // Whose token each side needs, and what a board is told about a field.
    const heartbeat = paths['/api/device/heartbeat']?.post as Json;
    expect(heartbeat.security).toEqual([{ boardToken: [] }]);
    expect(paths['/api/boards']?.get?.security).toEqual([{ directorToken: [] }]);
    expect(paths['/api/device/pair']?.post?.security).toEqual([]);
    const start = paths['/api/device/lessons/start']?.post as Json;
    const startBody = (start.requestBody as { content: Record<string, { schema: Json }> }).content[
      'application/json'
    ]?.schema as Json;
    expect(startBody.required).toEqual(['pin']);
    expect((startBody.properties as Record<string, Json>).minutes?.['x-refusal']).toBe(
      messages.fieldMustBeWholeNumber('minutes', 1, 480),
    );
    const teacherPath = paths['/api/teachers/{id}']?.put?.parameters as Json[];
    expect(teacherPath).toContainEqual(
      expect.objectContaining({ name: 'id', in: 'path', required: true }),
    );

    // Every schema in it is sound JSON Schema 2020-12 (it compiles in strict mode).
    const schemas: unknown[] = [];
    for (const operations of Object.values(paths)) {
      for (const operation of Object.values(operations)) {
        for (const parameter of (operation.parameters ?? []) as Json[])
          schemas.push(parameter.schema);
        const bodies = [operation.requestBody, ...Object.values(operation.responses as Json)];
        for (const part of bodies as Array<
          { content?: Record<string, { schema: unknown }> } | undefined
        >) {
          for (const media of Object.values(part?.content ?? {})) schemas.push(media.schema);
        }
      }
    }
    const strict = protocolAjv();
    const shared = (document.components as { schemas: Record<string, object> }).schemas;
    for (const schema of [...schemas, ...Object.values(shared)]) {
      const ref = (schema as Json).$ref;
      if (typeof ref === 'string')
        expect(shared[ref.replace('#/components/schemas/', '')]).toBeDefined();
      else expect(() => strict.compile(schema as object)).not.toThrow();
    }
  });
});
