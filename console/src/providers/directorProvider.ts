// PLACEHOLDER: the public surface of the console's one store. The core work
// replaces the bodies; screens code against exactly these members.
import type { ApiResult, BoardRecord, LogRecord, TeacherRecord } from '../records/jsonRecord';
import { defaultDirectorPin } from '../config';

export type Listener = () => void;

export class DirectorProvider {
  isInitialized = false;
  isLoggedIn = false;
  isLoading = false;
  errorMessage: string | null = null;
  /** Set by a failed refresh, cleared by the next successful one. */
  connectionLost = false;
  directorId = 0;
  phone = '';
  fullName = '';
  schoolName = '';
  schoolAddress = '';
  directorPin = defaultDirectorPin;
  sessionDuration = 45;
  boards: readonly BoardRecord[] = [];
  teachers: readonly TeacherRecord[] = [];
  logs: readonly LogRecord[] = [];

  private listeners = new Set<Listener>();
  /** Bumped on every notification; what `useSyncExternalStore` watches. */
  version = 0;

  get onlineBoardsCount(): number {
    return 0;
  }
  get activeBoardsCount(): number {
    return 0;
  }
  /** The API client's address in force (what the server dialog shows). */
  get serverUrl(): string {
    return '';
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  async login(_phone: string, _password: string): Promise<boolean> {
    return false;
  }
  async register(
    _fullName: string,
    _password: string,
    _phone: string,
    _schoolAddress: string,
    _schoolName: string,
  ): Promise<boolean> {
    return false;
  }
  async refreshAll(): Promise<void> {}
  async refreshBoardsAndLogsSilently(): Promise<void> {}
  async updateSettings(_minutes: number, _pin: string): Promise<boolean> {
    return false;
  }
  async saveTeacher(
    _id: number | null,
    _name: string,
    _password: string | null,
    _phone: string,
    _pinCode: string,
    _subject: string,
  ): Promise<ApiResult> {
    return { success: false };
  }
  async deleteTeacher(_id: number): Promise<boolean> {
    return false;
  }
  async unpairBoard(_boardId: string): Promise<boolean> {
    return false;
  }
  async setBoardDuration(_boardId: string, _minutes: number): Promise<boolean> {
    return false;
  }
  async finishBoard(_boardId: string): Promise<boolean> {
    return false;
  }
  async extendBoard(_boardId: string): Promise<boolean> {
    return false;
  }
  async setServerUrl(_address: string): Promise<void> {}
  async logout(): Promise<void> {}
  dispose(): void {
    this.listeners.clear();
  }
}
