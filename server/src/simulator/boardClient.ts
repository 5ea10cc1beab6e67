// The boards' side of the protocol as a small HTTP client: what a classroom
// board sends. Used by the simulator, the demo and the browser tests.

export interface BoardState {
  board_id: number;
  room_name: string;
  school_name: string;
  status: 'active' | 'locked';
  remaining_seconds: number;
  session_duration_minutes: number;
  director_pin: string;
  lesson: {
    id: number;
    teacher_name: string;
    subject: string;
    started_at: string;
    ends_at: string;
  } | null;
  server_time: string;
  message: string;
}

export interface PairedBoard {
  boardId: number;
  boardToken: string;
  roomName: string;
  schoolName: string;
}

/** A refusal from the server, with its HTTP status and its message. */
export class BoardRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'BoardRequestError';
  }
}

type Fetch = typeof fetch;

async function post<T>(
  baseUrl: string,
  path: string,
  body: Record<string, unknown>,
  token: string | null,
  fetchImpl: Fetch,
): Promise<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const response = await fetchImpl(`${baseUrl.replace(/\/$/, '')}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const answer = (await response.json().catch(() => null)) as
    (T & { success?: unknown; message?: unknown }) | null;
  if (answer === null || answer.success !== true) {
    const message = typeof answer?.message === 'string' ? answer.message : response.statusText;
    throw new BoardRequestError(response.status, message);
  }
  return answer;
}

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
  boardToken: string,
  fetchImpl: Fetch = fetch,
): Promise<BoardState> {
  return post<BoardState>(baseUrl, '/api/device/heartbeat', {}, boardToken, fetchImpl);
}

/** A teacher starts a lesson with their PIN; without minutes it gets the board's length. */
export function startLesson(
  baseUrl: string,
  boardToken: string,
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
  boardToken: string,
  fetchImpl: Fetch = fetch,
): Promise<BoardState> {
  return post<BoardState>(baseUrl, '/api/device/lessons/finish', {}, boardToken, fetchImpl);
}
