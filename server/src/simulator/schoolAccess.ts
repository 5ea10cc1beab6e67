// What the simulator knows of the school its boards belong to, and how it
// learns it again: with the director's password it signs in through the
// director API and reads the director PIN, the teachers' PINs and the room
// names the school's boards already have; without it, it knows only what it
// was told.

import { simulatorAgent } from '../http/deviceHint';

type Fetch = typeof fetch;

/** The school cannot be reached through the director API: the simulator cannot go on. */
export class SchoolUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchoolUnavailable';
  }
}

/** A director API request that failed for a while (no connection, too many attempts). */
export class SchoolRequestFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchoolRequestFailed';
  }
}

export interface SchoolAccessOptions {
  baseUrl: string;
  phone: string;
  /** The director's password; without it PINs are as given and room names are left to the server. */
  password?: string;
  directorPin?: string;
  teacherPins?: string[];
  fetch?: Fetch;
}

interface Answer {
  status: number;
  body: unknown;
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function messageOf(answer: Answer): string {
  const message = recordOf(answer.body).message;
  return typeof message === 'string' ? message : `HTTP ${answer.status}`;
}

export class SchoolAccess {
  directorPin: string;
  teacherPins: string[];
  private token: string | null = null;
  private directorId: number | null = null;
  private refreshing: Promise<void> | null = null;
  /** Names held by this simulation's boards, paired or about to pair. */
  private readonly held = new Set<string>();

  constructor(private readonly options: SchoolAccessOptions) {
    this.directorPin = options.directorPin ?? '';
    this.teacherPins = options.teacherPins ?? [];
  }

  get phone(): string {
    return this.options.phone;
  }

  get canSignIn(): boolean {
    return this.options.password !== undefined;
  }

  private async request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    const url = `${this.options.baseUrl.replace(/\/$/, '')}${path}`;
    let response: Response;
    try {
      response = await (this.options.fetch ?? fetch)(url, {
        method,
        headers: {
          Accept: 'application/json',
          'User-Agent': simulatorAgent,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(this.token === null ? {} : { Authorization: `Bearer ${this.token}` }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new SchoolRequestFailed(`cannot reach ${this.options.baseUrl}: ${reason}`);
    }
    return { status: response.status, body: await response.json().catch(() => null) };
  }

  private async signIn(): Promise<void> {
    this.token = null;
    const answer = await this.request('POST', '/api/auth/login-director', {
      phone: this.options.phone,
      password: this.options.password,
    });
    const body = recordOf(answer.body);
    if (answer.status === 401 || answer.status === 400) {
      throw new SchoolUnavailable(
        `cannot sign in as ${this.options.phone} (${messageOf(answer)}): the school is gone or its password changed`,
      );
    }
    if (body.success !== true || typeof body.token !== 'string') {
      throw new SchoolRequestFailed(`sign-in failed: ${messageOf(answer)}`);
    }
    this.token = body.token;
    const director = recordOf(body.director);
    if (typeof director.director_pin === 'string') this.directorPin = director.director_pin;
    if (typeof director.id === 'number') this.directorId = director.id;
  }

  /**
   * Opens the school's pairing window, as the director does in the QR
   * dialog. Without the password that is the director's part, done in the
   * console; a refusal here shows as the pairing's own refusal next.
   */
  async openPairingWindow(): Promise<void> {
    if (!this.canSignIn) return;
    if (this.token === null || this.directorId === null) await this.signIn();
    let answer = await this.request('POST', '/api/pairing/open', { director_id: this.directorId });
    if (answer.status === 401) {
      await this.signIn();
      answer = await this.request('POST', '/api/pairing/open', { director_id: this.directorId });
    }
    if (recordOf(answer.body).success !== true) {
      throw new SchoolRequestFailed(`opening the pairing window failed: ${messageOf(answer)}`);
    }
  }

  /** A director API list, signing in (again) when there is no live token. */
  private async list(path: string): Promise<Record<string, unknown>[]> {
    if (this.token === null) await this.signIn();
    let answer = await this.request('GET', path);
    if (answer.status === 401) {
      await this.signIn();
      answer = await this.request('GET', path);
    }
    if (answer.status !== 200 || !Array.isArray(answer.body)) {
      throw new SchoolRequestFailed(`${path} failed: ${messageOf(answer)}`);
    }
    return answer.body.map(recordOf);
  }

  /**
   * Signs in again and reads the director PIN and the teachers' PINs, once for
   * however many boards ask at the same time. Without the password there is
   * nothing to learn: the school is unavailable to the simulator.
   */
  refresh(): Promise<void> {
    if (!this.canSignIn) {
      return Promise.reject(
        new SchoolUnavailable(
          "the director PIN or the teachers' PINs no longer match; run again with the current --pin and --teacher-pins, or with --password",
        ),
      );
    }
    this.refreshing ??= (async () => {
      try {
        await this.signIn();
        const teachers = await this.list('/api/teachers');
        this.teacherPins = teachers
          .map((t) => t.pin_code)
          .filter((p): p is string => typeof p === 'string' && p !== '');
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  /**
   * A room name no board of the school has and no other board of this
   * simulation holds: `own` (the board's present name) when it is still
   * free, else the first free one of `candidates`. Undefined when the
   * school's boards cannot be read (no password): the server names the board.
   */
  async claimRoomName(
    own: string | undefined,
    candidates: Iterable<string>,
  ): Promise<string | undefined> {
    if (!this.canSignIn) return undefined;
    const taken = new Set(
      (await this.list('/api/boards'))
        .map((b) => b.room_name)
        .filter((n): n is string => typeof n === 'string'),
    );
    if (own !== undefined) this.held.delete(own);
    const free = (name: string) => !taken.has(name) && !this.held.has(name);
    let chosen = own !== undefined && free(own) ? own : undefined;
    if (chosen === undefined) {
      for (const name of candidates) {
        if (free(name)) {
          chosen = name;
          break;
        }
      }
    }
    if (chosen !== undefined) this.held.add(chosen);
    return chosen;
  }
}
