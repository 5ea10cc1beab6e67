import {
  BoardRequestError,
  finishLesson,
  heartbeat,
  pairBoard,
  startLesson,
  type BoardState,
  type PairedBoard,
} from '../../../board/protocol/boardClient';
import { SchoolRequestFailed, SchoolUnavailable, type SchoolAccess } from './schoolAccess';

export interface SimulationOptions {
  baseUrl: string;
  /** The school: its phone, the PINs known so far and, with the password, how to learn them again. */
  school: SchoolAccess;
  heartbeatMs: number;
  /** Chance per heartbeat that a locked board gets a lesson. */
  startChance: number;
  /** Chance per heartbeat that a running lesson is ended early at the board. */
  finishChance: number;
  /** Lesson lengths to pick from; empty means the board's own length. */
  lessonMinutes: number[];
  random?: () => number;
  log?: (line: string) => void;
  fetch?: typeof fetch;
  /** Told once, in one line, when the board cannot go on; the board has stopped by then. */
  onFatal?: (message: string) => void;
}

const roomNames = [
  '101-xona',
  '102-xona',
  'Fizika laboratoriyasi',
  'Kimyo xonasi',
  '201-xona',
  'Informatika xonasi',
  'Majlislar zali',
  '202-xona',
  'Biologiya xonasi',
  '301-xona',
];

export function roomName(index: number): string {
  const base = roomNames[index % roomNames.length] ?? `Xona ${index + 1}`;
  return index < roomNames.length ? base : `${base} (${Math.floor(index / roomNames.length) + 1})`;
}

/** Room names to offer, `first` (when given) before the usual ones. */
function* roomNameCandidates(first: string | undefined): Generator<string> {
  if (first !== undefined) yield first;
  for (let i = 0; ; i += 1) yield roomName(i);
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One classroom board: pairs, then heartbeats and runs lessons on its own. */
export class SimulatedBoard {
  private timer: NodeJS.Timeout | undefined;
  private board: PairedBoard | undefined;
  private roomName: string | undefined;
  private busy = false;
  private stopped = false;
  /** The last trouble logged, so a failure repeated every heartbeat is said once. */
  private trouble: string | undefined;
  /** Set when the PINs were learnt again and pairing must work now. */
  private refreshedForPairing = false;
  lastState: BoardState | undefined;

  constructor(
    private readonly options: SimulationOptions,
    /** The name to ask for first; a free one is taken when the school has it already. */
    private readonly preferredName?: string,
  ) {}

  get paired(): PairedBoard | undefined {
    return this.board;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  private get random(): () => number {
    return this.options.random ?? Math.random;
  }

  private log(line: string): void {
    this.options.log?.(`[${this.board?.roomName ?? this.roomName ?? 'new board'}] ${line}`);
  }

  private troubled(line: string): void {
    if (line !== this.trouble) this.log(line);
    this.trouble = line;
  }

  private async pair(): Promise<PairedBoard> {
    const { baseUrl, school } = this.options;
    this.roomName = await school.claimRoomName(
      this.roomName,
      roomNameCandidates(this.preferredName),
    );
    await school.openPairingWindow();
    this.board = await pairBoard(
      baseUrl,
      {
        phone: school.phone,
        directorPin: school.directorPin,
        ...(this.roomName === undefined ? {} : { roomName: this.roomName }),
      },
      this.options.fetch,
    );
    this.roomName = this.board.roomName;
    this.refreshedForPairing = false;
    this.log(`paired as board ${this.board.boardId}`);
    return this.board;
  }

  /** One heartbeat, and perhaps a lesson started or finished; pairs first when it must. */
  async tick(): Promise<void> {
    if (this.stopped) return;
    const pairing = this.board === undefined;
    try {
      const board = this.board ?? (await this.pair());
      await this.beat(board);
      this.trouble = undefined;
    } catch (error) {
      await this.recover(error, pairing);
    }
  }

  private async beat(board: PairedBoard): Promise<void> {
    const { baseUrl, lessonMinutes, school } = this.options;
    const fetchImpl = this.options.fetch;
    let state = await heartbeat(baseUrl, board.boardToken, fetchImpl);
    const pins = school.teacherPins;
    if (state.status === 'locked' && pins.length > 0 && this.random() < this.options.startChance) {
      const pin = pins[Math.floor(this.random() * pins.length)] ?? pins[0]!;
      const minutes =
        lessonMinutes.length === 0
          ? undefined
          : lessonMinutes[Math.floor(this.random() * lessonMinutes.length)];
      state = await startLesson(baseUrl, board.boardToken, { pin, minutes }, fetchImpl);
      this.log(
        `lesson started: ${state.lesson?.teacher_name ?? '?'}, ${state.remaining_seconds} s`,
      );
    } else if (state.status === 'active' && this.random() < this.options.finishChance) {
      state = await finishLesson(baseUrl, board.boardToken, fetchImpl);
      this.log('lesson finished at the board');
    }
    this.lastState = state;
  }

  /** Says what went wrong in one line and sets up the next tick, or stops the board. */
  private async recover(error: unknown, pairing: boolean): Promise<void> {
    try {
      if (!(error instanceof BoardRequestError)) throw error;
      if (error.status === 401 && !pairing) {
        this.board = undefined;
        this.log(
          'the server no longer knows this board (unpaired, or the school was reset); pairing again',
        );
        return;
      }
      if (error.status === 403 && pairing && !this.options.school.canSignIn) {
        // The pairing window is closed (or the phone unknown): only the director can open it.
        throw new SchoolUnavailable(
          `pairing refused (${error.message}): open the pairing window ("Ulash oynasini ochish" in the console's QR dialog), then run again with the current --pin`,
        );
      }
      if (error.status === 401 || (error.status === 403 && pairing)) {
        // The phone, the director PIN or the window was refused: learn them again, once.
        if (this.refreshedForPairing) {
          throw new SchoolUnavailable(
            `pairing refused even with the current PIN: ${error.message}`,
          );
        }
        await this.options.school.refresh();
        this.refreshedForPairing = true;
        this.log('pairing refused; read the director PIN again, pairing with it');
        return;
      }
      if (error.status === 403 && this.options.school.canSignIn) {
        // A teacher's PIN was refused: the teachers changed.
        await this.options.school.refresh();
        this.log("a teacher's PIN was refused; read the teachers' PINs again");
        return;
      }
      this.troubled(`request refused (${error.status}): ${error.message}; trying again`);
    } catch (failure) {
      if (failure instanceof SchoolUnavailable) {
        this.stop();
        this.options.onFatal?.(failure.message);
        return;
      }
      const line =
        failure instanceof SchoolRequestFailed || failure instanceof BoardRequestError
          ? failure.message
          : `cannot reach ${this.options.baseUrl}: ${reason(failure)}`;
      this.troubled(`${line}; trying again`);
    }
  }

  start(): void {
    if (this.timer !== undefined || this.stopped) return;
    this.timer = setInterval(() => {
      if (this.busy) return;
      this.busy = true;
      void this.tick().finally(() => {
        this.busy = false;
      });
    }, this.options.heartbeatMs);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

export interface Simulation {
  boards: SimulatedBoard[];
  stop: () => void;
  /** Settles with the reason when the boards had to stop on their own. */
  stopped: Promise<string>;
}

/** Pairs `count` boards and sets them running. */
export async function runSimulation(
  options: SimulationOptions,
  count: number,
): Promise<Simulation> {
  let reportStop: (message: string) => void = () => undefined;
  const stopped = new Promise<string>((resolve) => {
    reportStop = resolve;
  });
  let fatal: string | undefined;
  const boards: SimulatedBoard[] = [];
  const stop = () => boards.forEach((b) => b.stop());
  const shared: SimulationOptions = {
    ...options,
    onFatal: (message) => {
      if (fatal !== undefined) return;
      fatal = message;
      stop();
      options.onFatal?.(message);
      reportStop(message);
    },
  };
  for (let i = 0; i < count && fatal === undefined; i += 1) {
    const board = new SimulatedBoard(shared);
    boards.push(board);
    await board.tick();
  }
  // Spread the heartbeats over the period rather than all at once.
  boards.forEach((board, i) => {
    setTimeout(() => board.start(), Math.floor((options.heartbeatMs * i) / Math.max(count, 1)));
  });
  return { boards, stop, stopped };
}
