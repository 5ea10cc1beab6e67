// The board's one store: what it shows, decided from the server's answers
// and, while the server is away, from its own clock set against the server's.
// Screens read the view it publishes and call its actions; the network, the
// storage and the timers are injected.
import { BoardRequestError, type BoardClient, type BoardState } from '../protocol/boardClient';
import { nextHeartbeatDelay } from './backoff';
import { clockOffset, secondsLeft } from './clock';
import {
  forgetBoard,
  keepBoard,
  readKeptBoard,
  type KeptBoard,
  type KeyValueStore,
} from './tokenStore';

/** `unpaired`: served by the board agent, which no longer has a paired board; the page waits. */
export type Screen = 'pairing' | 'locked' | 'lesson' | 'unpaired';

export interface LessonView {
  teacherName: string;
  subject: string;
  /** On the server's clock, in ms. */
  endsAt: number;
}

export interface BoardView {
  screen: Screen;
  schoolName: string;
  roomName: string;
  lesson: LessonView | null;
  /** The last request found no server. */
  offline: boolean;
  /** Shown on the pairing screen: the server no longer knows this board. */
  unpairedNotice: boolean;
  /** Until then (the board's clock) the server makes teachers' PINs wait. */
  pinWaitUntil: number;
}

export type Outcome =
  | { ok: true }
  | { ok: false; kind: 'wrong' | 'closed' | 'offline' | 'unpaired' }
  | { ok: false; kind: 'wait'; seconds: number }
  | { ok: false; kind: 'refused'; message: string };

export interface BoardDeps {
  /** A client bound to a token; null when a host in front adds it. */
  makeClient(token: string | null): BoardClient;
  store: KeyValueStore;
  /** Served by the board agent: it holds the token, the page never pairs. */
  agent: boolean;
  now(): number;
  random(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const serverGone = (error: unknown) => !(error instanceof BoardRequestError) || error.status >= 500;

export class BoardController {
  private view: BoardView;
  private readonly listeners = new Set<(view: BoardView) => void>();
  private client: BoardClient;
  private offset = 0;
  private failures = 0;
  private beatTimer: unknown = null;
  private tickTimer: unknown = null;
  /** Answers to requests made with an earlier token are dropped. */
  private generation = 0;
  private beating = false;
  private stopped = false;

  constructor(private readonly deps: BoardDeps) {
    const kept = deps.agent ? null : readKeptBoard(deps.store);
    this.client = deps.makeClient(deps.agent ? null : (kept?.token ?? null));
    // After a restart the board is locked until the server says otherwise.
    this.view = {
      screen: deps.agent || kept !== null ? 'locked' : 'pairing',
      schoolName: kept?.schoolName ?? '',
      roomName: kept?.roomName ?? '',
      lesson: null,
      offline: false,
      unpairedNotice: false,
      pinWaitUntil: 0,
    };
  }

  get current(): BoardView {
    return this.view;
  }

  /** The server's clock, as far as the board can tell. */
  serverNow(): number {
    return this.deps.now() + this.offset;
  }

  /** The board's own clock, for waits the server gave in seconds. */
  localNow(): number {
    return this.deps.now();
  }

  subscribe(listener: (view: BoardView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    this.tick();
    if (this.view.screen !== 'pairing') void this.beat();
  }

  stop(): void {
    this.stopped = true;
    this.deps.clearTimeout(this.beatTimer);
    this.deps.clearTimeout(this.tickTimer);
  }

  async pair(phone: string, directorPin: string, roomName: string): Promise<Outcome> {
    let paired;
    try {
      paired = await this.deps.makeClient(null).pair({
        phone,
        directorPin,
        ...(roomName === '' ? {} : { roomName }),
      });
    } catch (error) {
      this.noteReach(error);
      return this.refusal(error, { 401: 'wrong', 403: 'closed' });
    }
    const kept: KeptBoard = {
      token: paired.boardToken,
      boardId: paired.boardId,
      roomName: paired.roomName,
      schoolName: paired.schoolName,
    };
    keepBoard(this.deps.store, kept);
    this.generation += 1;
    this.client = this.deps.makeClient(kept.token);
    this.update({
      screen: 'locked',
      schoolName: kept.schoolName,
      roomName: kept.roomName,
      lesson: null,
      unpairedNotice: false,
      offline: false,
    });
    this.failures = 0;
    void this.beat();
    return { ok: true };
  }

  async startLesson(pin: string): Promise<Outcome> {
    const waitLeft = Math.ceil((this.view.pinWaitUntil - this.deps.now()) / 1000);
    if (waitLeft > 0) return { ok: false, kind: 'wait', seconds: waitLeft };
    const outcome = await this.stateRequest((client) => client.start({ pin }), { 403: 'wrong' });
    if (!outcome.ok && outcome.kind === 'wait') {
      this.update({ pinWaitUntil: this.deps.now() + outcome.seconds * 1000 });
    }
    return outcome;
  }

  finishLesson(): Promise<Outcome> {
    return this.stateRequest((client) => client.finish(), {});
  }

  async verifyDirector(directorPin: string): Promise<Outcome> {
    return this.plainRequest((client) => client.verifyDirector(directorPin));
  }

  renameRoom(directorPin: string, roomName: string): Promise<Outcome> {
    return this.stateRequest((client) => client.renameRoom(directorPin, roomName), {
      403: 'wrong',
    });
  }

  async unpair(directorPin: string): Promise<Outcome> {
    const outcome = await this.plainRequest((client) => client.unpair(directorPin));
    if (outcome.ok) this.lostPairing();
    return outcome;
  }

  private async plainRequest(run: (client: BoardClient) => Promise<void>): Promise<Outcome> {
    const generation = this.generation;
    try {
      await run(this.client);
      this.noteReach(null);
      return { ok: true };
    } catch (error) {
      if (generation !== this.generation) return { ok: false, kind: 'unpaired' };
      this.noteReach(error);
      return this.refusal(error, { 403: 'wrong' });
    }
  }

  private async stateRequest(
    run: (client: BoardClient) => Promise<BoardState>,
    kinds: Partial<Record<number, 'wrong' | 'closed'>>,
  ): Promise<Outcome> {
    const generation = this.generation;
    const sentAt = this.deps.now();
    try {
      const state = await run(this.client);
      if (generation === this.generation) this.apply(state, sentAt, this.deps.now());
      return { ok: true };
    } catch (error) {
      if (generation !== this.generation) return { ok: false, kind: 'unpaired' };
      this.noteReach(error);
      // A lesson the server knows of and the board not yet: its state wins.
      if (error instanceof BoardRequestError && error.status === 409) this.beatSoon(0);
      return this.refusal(error, kinds);
    }
  }

  /** What a failed request means to the screen that made it. */
  private refusal(error: unknown, kinds: Partial<Record<number, 'wrong' | 'closed'>>): Outcome {
    if (serverGone(error)) return { ok: false, kind: 'offline' };
    const refused = error as BoardRequestError;
    if (refused.status === 401 && kinds[401] === undefined) {
      this.lostPairing();
      return { ok: false, kind: 'unpaired' };
    }
    const kind = kinds[refused.status];
    if (kind !== undefined) return { ok: false, kind };
    if (refused.status === 429) {
      return { ok: false, kind: 'wait', seconds: refused.retryAfterSeconds ?? 60 };
    }
    return { ok: false, kind: 'refused', message: refused.message };
  }

  private noteReach(error: unknown): void {
    const offline = error !== null && serverGone(error);
    if (offline !== this.view.offline) this.update({ offline });
  }

  private async beat(): Promise<void> {
    if (this.stopped || this.beating) return;
    this.beating = true;
    this.deps.clearTimeout(this.beatTimer);
    this.beatTimer = null;
    const generation = this.generation;
    const sentAt = this.deps.now();
    try {
      const state = await this.client.heartbeat();
      if (generation !== this.generation) return;
      this.failures = 0;
      this.apply(state, sentAt, this.deps.now());
    } catch (error) {
      if (generation !== this.generation) return;
      this.failures += 1;
      if (error instanceof BoardRequestError && error.status === 401) this.lostPairing();
      else this.noteReach(error);
    } finally {
      this.beating = false;
      if (this.view.screen !== 'pairing') {
        this.beatSoon(nextHeartbeatDelay(this.failures, this.deps.random));
      }
    }
  }

  private beatSoon(ms: number): void {
    if (this.stopped) return;
    this.deps.clearTimeout(this.beatTimer);
    this.beatTimer = this.deps.setTimeout(() => void this.beat(), ms);
  }

  /** The server's answer wins over whatever the board had decided alone. */
  private apply(state: BoardState, sentAt: number, receivedAt: number): void {
    this.offset = clockOffset(state.server_time, sentAt, receivedAt);
    const running = state.status === 'active' && state.lesson !== null ? state.lesson : null;
    const endsAt = running === null ? NaN : Date.parse(running.ends_at);
    const lesson =
      running === null
        ? null
        : {
            teacherName: running.teacher_name,
            subject: running.subject,
            endsAt: Number.isFinite(endsAt)
              ? endsAt
              : this.serverNow() + state.remaining_seconds * 1000,
          };
    if (
      !this.deps.agent &&
      (state.room_name !== this.view.roomName || state.school_name !== this.view.schoolName)
    ) {
      const kept = readKeptBoard(this.deps.store);
      if (kept !== null) {
        keepBoard(this.deps.store, {
          ...kept,
          roomName: state.room_name,
          schoolName: state.school_name,
        });
      }
    }
    this.update({
      screen: lesson === null ? 'locked' : 'lesson',
      schoolName: state.school_name,
      roomName: state.room_name,
      lesson,
      offline: false,
      unpairedNotice: false,
    });
  }

  /** The server no longer knows this board's token. */
  private lostPairing(): void {
    this.generation += 1;
    if (this.deps.agent) {
      // The agent holds the token and pairs again; the page waits and asks.
      this.update({ screen: 'unpaired', lesson: null, offline: false });
      this.beatSoon(nextHeartbeatDelay(Math.max(1, this.failures), this.deps.random));
      return;
    }
    forgetBoard(this.deps.store);
    this.deps.clearTimeout(this.beatTimer);
    this.beatTimer = null;
    this.client = this.deps.makeClient(null);
    this.update({
      screen: 'pairing',
      lesson: null,
      offline: false,
      unpairedNotice: true,
      pinWaitUntil: 0,
    });
  }

  /** Once a second on the server's clock: a lesson whose time is up locks the board. */
  private tick(): void {
    if (this.stopped) return;
    const lesson = this.view.lesson;
    if (lesson !== null && secondsLeft(lesson.endsAt, this.serverNow()) === 0) {
      this.update({ screen: 'locked', lesson: null });
      if (!this.view.offline) this.beatSoon(0);
    } else {
      this.emit();
    }
    const delay = 1000 - (this.serverNow() % 1000) + 5;
    this.tickTimer = this.deps.setTimeout(() => this.tick(), delay);
  }

  private update(change: Partial<BoardView>): void {
    this.view = { ...this.view, ...change };
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.view);
  }
}
