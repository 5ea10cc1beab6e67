// School data for the benchmark's test server, in the shapes the real server
// answers with. Boards and history are built once; each answer then stamps
// what a live school changes between two polls (contact times, the seconds
// left in running lessons), so the console never sees two equal answers.

export interface SchoolData {
  boards: Record<string, unknown>[];
  logs: Record<string, unknown>[];
  teachers: Record<string, unknown>[];
}

const subjects = ['Matematika', 'Fizika', 'Ona tili', 'Ingliz tili', 'Tarix', 'Biologiya'];
const surnames = ['Karimov', 'Rahimova', 'Toshmatov', 'Yusupova', 'Aliyev', 'Qodirova'];
const givenNames = ['Aziz', 'Dilnoza', 'Jasur', 'Madina', 'Otabek', 'Nilufar'];

/** The room name of board `index` (1-based), as the console shows it. */
export function roomName(index: number): string {
  return `Xona ${String(index).padStart(3, '0')}`;
}

function pick<T>(items: readonly T[], index: number): T {
  return items[index % items.length] as T;
}

function sqlStamp(ms: number): string {
  // The server's own form: date and time with a space, no zone (UTC).
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

export function schoolData(boardCount: number, logCount: number, now = Date.now()): SchoolData {
  const boards = Array.from({ length: boardCount }, (_, i) => ({
    id: 1000 + i,
    board_id: `KB-${(0x5a000 + i).toString(16).toUpperCase()}`,
    room_name: roomName(i + 1),
    status: i % 3 === 0 ? 'active' : 'locked',
    last_seen: sqlStamp(now - (i % 4 === 3 ? 3_600_000 : 20_000)),
    remaining_seconds: i % 3 === 0 ? 600 + ((i * 37) % 2000) : 0,
    session_duration_minutes: 45,
  }));
  const logs = Array.from({ length: logCount }, (_, i) => {
    const started = now - (i + 1) * 3_000_000;
    return {
      id: 50_000 - i,
      board_id: 1000 + (i % Math.max(boardCount, 1)),
      room_name: roomName((i % Math.max(boardCount, 1)) + 1),
      teacher_name: `${pick(surnames, i)} ${pick(givenNames, i * 7 + 1)}`,
      subject: pick(subjects, i * 5),
      started_at: sqlStamp(started),
      ended_at: sqlStamp(started + 45 * 60_000),
      duration_minutes: 45,
    };
  });
  const teachers = Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    name: `${pick(surnames, i)} ${pick(givenNames, i + 2)}`,
    subject: pick(subjects, i),
    phone: `+99890${String(1_000_000 + i * 7919).slice(0, 7)}`,
    pin_code: String(1000 + i * 111).slice(0, 4),
  }));
  return { boards, logs, teachers };
}

/** The boards as one poll sees them at `now`: online boards just reported in,
 * running lessons count down. */
export function boardsAt(data: SchoolData, now: number, startedAt: number): unknown[] {
  const elapsed = Math.floor((now - startedAt) / 1000);
  return data.boards.map((board, i) => {
    if (i % 4 === 3) return board;
    const remaining = Number(board.remaining_seconds);
    return {
      ...board,
      last_seen: sqlStamp(now - (i % 7) * 1000),
      remaining_seconds: remaining > 0 ? Math.max(0, remaining - elapsed) : 0,
    };
  });
}
