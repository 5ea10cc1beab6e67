import {
  BoardRequestError,
  finishLesson,
  heartbeat,
  pairBoard,
  startLesson,
  type BoardState,
  type PairedBoard,
} from './boardClient';

export interface SimulationOptions {
  baseUrl: string;
  phone: string;
  directorPin: string;
  /** PINs of the school's teachers; without any, boards only heartbeat. */
  teacherPins: string[];
  heartbeatMs: number;
  /** Chance per heartbeat that a locked board gets a lesson. */
  startChance: number;
  /** Chance per heartbeat that a running lesson is ended early at the board. */
  finishChance: number;
  /** Lesson lengths to pick from; empty means the board's own length. */
  lessonMinutes: number[];
  /** Opens the school's pairing window before a board pairs (the director's part). */
  openPairing?: () => Promise<void>;
  random?: () => number;
  log?: (line: string) => void;
  fetch?: typeof fetch;
}

/** One classroom board: pairs once, then heartbeats and runs lessons on its own. */
export class SimulatedBoard {
  private timer: NodeJS.Timeout | undefined;
  private board: PairedBoard | undefined;
  private busy = false;
  private stopped = false;
  lastState: BoardState | undefined;

  constructor(
    private readonly options: SimulationOptions,
    private readonly roomName: string,
  ) {}

  get paired(): PairedBoard | undefined {
    return this.board;
  }

  private get random(): () => number {
    return this.options.random ?? Math.random;
  }

  private log(line: string): void {
    this.options.log?.(`[${this.roomName}] ${line}`);
  }

  async pair(): Promise<PairedBoard> {
    const { baseUrl, phone, directorPin } = this.options;
    await this.options.openPairing?.();
    this.board = await pairBoard(
      baseUrl,
      { phone, directorPin, roomName: this.roomName },
      this.options.fetch,
    );
    this.log(`paired as board ${this.board.boardId}`);
    return this.board;
  }

  /** One heartbeat, and perhaps a lesson started or finished. */
  async tick(): Promise<void> {
    const board = this.board ?? (await this.pair());
    const { baseUrl, teacherPins, lessonMinutes } = this.options;
    const fetchImpl = this.options.fetch;
    try {
      let state = await heartbeat(baseUrl, board.boardToken, fetchImpl);
      if (
        state.status === 'locked' &&
        teacherPins.length > 0 &&
        this.random() < this.options.startChance
      ) {
        const pin = teacherPins[Math.floor(this.random() * teacherPins.length)] ?? teacherPins[0]!;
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
    } catch (error) {
      if (error instanceof BoardRequestError && error.status === 401) {
        // Unpaired by the director: a real board would show its pairing screen.
        this.log('unpaired by the director; pairing again');
        this.board = undefined;
        return;
      }
      this.log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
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

/** Pairs `count` boards and sets them running; answers a stop function. */
export async function runSimulation(
  options: SimulationOptions,
  count: number,
): Promise<{ boards: SimulatedBoard[]; stop: () => void }> {
  const boards = Array.from({ length: count }, (_, i) => new SimulatedBoard(options, roomName(i)));
  for (const board of boards) {
    await board.pair();
    await board.tick();
  }
  // Spread the heartbeats over the period rather than all at once.
  boards.forEach((board, i) => {
    setTimeout(() => board.start(), Math.floor((options.heartbeatMs * i) / Math.max(count, 1)));
  });
  return { boards, stop: () => boards.forEach((b) => b.stop()) };
}
