// How a classroom board talks to the school's server: one small fetch-based
// client for every board there is (the board app in the browser, the board
// agent, the simulator, the demo and the tests). It uses only what a browser
// and Node both have, down to Chromium 90, so it carries no DOM and no Node
// module; the caller injects `fetch`.

export interface RunningLesson {
  id: number;
  teacher_name: string;
  subject: string;
  started_at: string;
  ends_at: string;
}

export interface BoardState {
  board_id: number;
  room_name: string;
  school_name: string;
  status: 'active' | 'locked';
  remaining_seconds: number;
  session_duration_minutes: number;
  /** Sent by servers of earlier releases; a board never keeps it. */
  director_pin?: string;
  lesson: RunningLesson | null;
  server_time: string;
  message: string;
}

export interface PairedBoard {
  boardId: number;
  boardToken: string;
  roomName: string;
  schoolName: string;
}

/** A refusal from the server, with its HTTP status, its message and its wait. */
export class BoardRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds until a retry can succeed (Retry-After), when the server said. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'BoardRequestError';
  }
}

/** The server could not be reached or gave no answer in time. */
export class BoardUnreachableError extends Error {
  constructor(message = 'unreachable') {
    super(message);
    this.name = 'BoardUnreachableError';
  }
}

export type Fetch = typeof fetch;

/** Where a board's requests go and how they are authorised. */
export interface BoardLink {
  /** The server's origin; '' for the page's own origin. */
  baseUrl: string;
  /** The board's token; null when a host in front adds it (the board agent). */
  token: string | null;
  fetch?: Fetch;
  timeoutMs?: number;
}

const defaultTimeoutMs = 10_000;

function retryAfter(response: Response): number | null {
  const value = Number(response.headers.get('Retry-After'));
  return Number.isFinite(value) && value > 0 ? Math.ceil(value) : null;
}

async function post<T>(
  baseUrl: string,
  path: string,
  body: Record<string, unknown>,
  token: string | null,
  fetchImpl: Fetch,
  timeoutMs: number = defaultTimeoutMs,
): Promise<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  // AbortSignal.timeout is newer than the boards' browsers: a controller and a timer.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetchImpl(`${baseUrl.replace(/\/$/, '')}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
  } catch (error) {
    throw new BoardUnreachableError(error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
  const answer = (await response.json().catch(() => null)) as
    (T & { success?: unknown; message?: unknown }) | null;
  if (answer === null || answer.success !== true) {
    const message = typeof answer?.message === 'string' ? answer.message : response.statusText;
    throw new BoardRequestError(response.status, message, retryAfter(response));
  }
  return answer;
}

const send = <T>(link: BoardLink, path: string, body: Record<string, unknown> = {}) =>
  post<T>(link.baseUrl, path, body, link.token, link.fetch ?? fetch, link.timeoutMs);

/**
 * The director's half of pairing: boards pair only while the school's window
 * is open (15 minutes from this call). Answers when it closes.
 */
export async function openPairingWindow(
  baseUrl: string,
  director: { id: number; token: string },
  fetchImpl: Fetch = fetch,
): Promise<string> {
  const answer = await post<{ open_until: string }>(
    baseUrl,
    '/api/pairing/open',
    { director_id: director.id },
    director.token,
    fetchImpl,
  );
  return answer.open_until;
}

/**
 * Pairs a board with the school of the director's phone; the director's PIN
 * proves the right to, while the director has the pairing window open.
 */
export async function pairBoard(
  baseUrl: string,
  options: { phone: string; directorPin: string; roomName?: string },
  fetchImpl: Fetch = fetch,
): Promise<PairedBoard> {
  const answer = await post<{
    board_id: number;
    board_token: string;
    room_name: string;
    school_name: string;
  }>(
    baseUrl,
    '/api/device/pair',
    {
      phone: options.phone,
      director_pin: options.directorPin,
      ...(options.roomName === undefined ? {} : { room_name: options.roomName }),
    },
    null,
    fetchImpl,
  );
  return {
    boardId: answer.board_id,
    boardToken: answer.board_token,
    roomName: answer.room_name,
    schoolName: answer.school_name,
  };
}

export function heartbeat(
  baseUrl: string,
  boardToken: string | null,
  fetchImpl: Fetch = fetch,
): Promise<BoardState> {
  return post<BoardState>(baseUrl, '/api/device/heartbeat', {}, boardToken, fetchImpl);
}

/** A teacher starts a lesson with their PIN; without minutes it gets the board's length. */
export function startLesson(
  baseUrl: string,
  boardToken: string | null,
  options: { pin: string; subject?: string; minutes?: number },
  fetchImpl: Fetch = fetch,
): Promise<BoardState> {
  return post<BoardState>(
    baseUrl,
    '/api/device/lessons/start',
    {
      pin: options.pin,
      ...(options.subject === undefined ? {} : { subject: options.subject }),
      ...(options.minutes === undefined ? {} : { minutes: options.minutes }),
    },
    boardToken,
    fetchImpl,
  );
}

/** The teacher ends the lesson at the board; the board locks. */
export function finishLesson(
  baseUrl: string,
  boardToken: string | null,
  fetchImpl: Fetch = fetch,
): Promise<BoardState> {
  return post<BoardState>(baseUrl, '/api/device/lessons/finish', {}, boardToken, fetchImpl);
}

/** The same calls bound to one board's link. */
export interface BoardClient {
  pair(options: { phone: string; directorPin: string; roomName?: string }): Promise<PairedBoard>;
  heartbeat(): Promise<BoardState>;
  start(options: { pin: string; subject?: string; minutes?: number }): Promise<BoardState>;
  finish(): Promise<BoardState>;
  /** The director's PIN, checked by the server (guess-limited per board). */
  verifyDirector(directorPin: string): Promise<void>;
  /** A new room name, with the director's PIN. */
  renameRoom(directorPin: string, roomName: string): Promise<BoardState>;
  /** The board leaves the school, with the director's PIN; its token stops working. */
  unpair(directorPin: string): Promise<void>;
}

export function boardClient(link: BoardLink): BoardClient {
  const fetchImpl = link.fetch ?? fetch;
  return {
    pair: (options) => pairBoard(link.baseUrl, options, fetchImpl),
    heartbeat: () => send<BoardState>(link, '/api/device/heartbeat'),
    start: (options) => startLesson(link.baseUrl, link.token, options, fetchImpl),
    finish: () => send<BoardState>(link, '/api/device/lessons/finish'),
    async verifyDirector(directorPin) {
      await send(link, '/api/device/director/verify', { director_pin: directorPin });
    },
    renameRoom: (directorPin, roomName) =>
      send<BoardState>(link, '/api/device/room', {
        director_pin: directorPin,
        room_name: roomName,
      }),
    async unpair(directorPin) {
      await send(link, '/api/device/unpair', { director_pin: directorPin });
    },
  };
}
