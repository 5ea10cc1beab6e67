// What the board keeps across restarts: its token and what it knows of
// itself. Never a PIN.

export interface KeptBoard {
  token: string;
  boardId: number;
  roomName: string;
  schoolName: string;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const tokenKey = 'kelo_board_token';

export function readKeptBoard(store: KeyValueStore): KeptBoard | null {
  let raw: string | null;
  try {
    raw = store.getItem(tokenKey);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<Record<keyof KeptBoard, unknown>>;
    if (typeof value.token !== 'string' || value.token === '') return null;
    return {
      token: value.token,
      boardId: typeof value.boardId === 'number' ? value.boardId : 0,
      roomName: typeof value.roomName === 'string' ? value.roomName : '',
      schoolName: typeof value.schoolName === 'string' ? value.schoolName : '',
    };
  } catch {
    return null;
  }
}

export function keepBoard(store: KeyValueStore, board: KeptBoard): void {
  try {
    store.setItem(tokenKey, JSON.stringify(board));
  } catch {
    // A full or refused store: the board works until it restarts.
  }
}

export function forgetBoard(store: KeyValueStore): void {
  try {
    store.removeItem(tokenKey);
  } catch {
    // Nothing kept, nothing to forget.
  }
}
