// The requests of our own server's accounts (a server that lists `accounts`):
// the password, the sessions, the deputies; and the settings with the
// school's clock (`school_clock`).
import type { ApiResult } from '../records/jsonRecord';
import type { SchoolClock } from '../records/schoolClock';
import { strings } from '../strings';
import { path } from './apiRequests';
import type { ListResult } from './directorApi';
import type { ListReads } from './listReads';
import type { WriteAnswers } from './writeAnswers';

/**
 * Keeps no state of its own: each method only names the request and hands it to `lists` for
 * reading or to `writes` for changing. `authMs` is a function, so the limit is looked up at each
 * recovery, not fixed at construction.
 */
export class AccountRequests {
  constructor(
    private readonly lists: ListReads,
    private readonly writes: WriteAnswers,
    private readonly authMs: () => number,
  ) {}

  /**
   * The PIN and the session minutes travel with the clock, so a caller changing only the clock
   * must still pass both.
   */
  saveSchoolClock(
    directorId: number,
    pin: string,
    minutes: number,
    clock: SchoolClock,
  ): Promise<ApiResult> {
    return this.writes.result(
      'POST',
      '/api/settings',
      {
        director_id: directorId,
        director_pin: pin,
        session_duration_minutes: minutes,
        time_zone: clock.timeZone,
        school_day_start: clock.dayStart,
        school_day_end: clock.dayEnd,
      },
      strings.errorPrefix,
    );
  }

  /**
   * Carries no phone or id: the body holds only the two passwords.
   */
  changePassword(currentPassword: string, newPassword: string): Promise<ApiResult> {
    return this.writes.result(
      'POST',
      '/api/account/password',
      { current_password: currentPassword, new_password: newPassword },
      strings.errorPrefix,
    );
  }

  /** Sign-in with a recovery code; the answer is a sign-in answer plus the next code. */
  recoverPassword(phone: string, recoveryCode: string, newPassword: string): Promise<ApiResult> {
    // The one write here that passes a time limit, and the one whose messages start with the
    // no-connection prefix, as sign-in's do.
    return this.writes.result(
      'POST',
      '/api/auth/recover',
      { phone, recovery_code: recoveryCode, new_password: newPassword },
      strings.noConnectionPrefix,
      this.authMs(),
    );
  }

  fetchAccountSessions(): Promise<ListResult> {
    return this.lists.read('/api/account/sessions', 'sessions');
  }

  /**
   * Sends an empty object as its body, whereas the DELETE requests pass null.
   */
  endOtherSessions(): Promise<ApiResult> {
    return this.writes.result('POST', '/api/account/sessions/end-others', {}, strings.errorPrefix);
  }

  /**
   * The id becomes part of the address, so it goes through `path` first.
   */
  endSession(sessionId: string): Promise<ApiResult> {
    return this.writes.result(
      'DELETE',
      `/api/account/sessions/${path(sessionId)}`,
      null,
      strings.errorPrefix,
    );
  }

  fetchDeputySessions(deputyId: number): Promise<ListResult> {
    return this.lists.read(`/api/deputies/${path(deputyId)}/sessions`, 'sessions');
  }

  /**
   * Both ids stand in the address; `endSession` has no deputy and cannot take its place.
   */
  endDeputySession(deputyId: number, sessionId: string): Promise<ApiResult> {
    return this.writes.result(
      'DELETE',
      `/api/deputies/${path(deputyId)}/sessions/${path(sessionId)}`,
      null,
      strings.errorPrefix,
    );
  }

  fetchDeputies(): Promise<ListResult> {
    return this.lists.read('/api/deputies', 'deputies');
  }

  addDeputy(name: string, phone: string): Promise<ApiResult> {
    return this.writes.result('POST', '/api/deputies', { name, phone }, strings.errorPrefix);
  }

  /**
   * Only the name is sent, so a deputy's phone cannot be changed this way.
   */
  renameDeputy(deputyId: number, name: string): Promise<ApiResult> {
    return this.writes.result(
      'PUT',
      `/api/deputies/${path(deputyId)}`,
      { name },
      strings.errorPrefix,
    );
  }

  removeDeputy(deputyId: number): Promise<ApiResult> {
    return this.writes.result(
      'DELETE',
      `/api/deputies/${path(deputyId)}`,
      null,
      strings.errorPrefix,
    );
  }
}
