// Accounts and deputies (a server that lists `accounts`): the password and
// its recovery, this account's sessions, and the director's deputies. Each
// gives null (or false), with nothing sent, where the server does not offer it.
// The lists are read through the request cache: one request at a time per
// list, and a write's answer reads its list afresh.
import type { ApiResult } from '../records/jsonRecord';
import { isJsonMap } from '../records/jsonRecord';
import { recoveryCodeOf } from '../records/accountView';
import type { AccountSessionRecord, DeputyRecord } from '../records/recordKinds';
import { readAccountSessions, readDeputies, readDirector } from '../records/recordKinds';
import type { SessionSlice } from './sessionSlice';
import type { StoreCore } from './storeCore';

/** The accounts' fields and their start values. */
export function accountFields() {
  return {
    /** A one-time recovery code still to be shown (after registration or recovery); null when none. */
    recoveryCode: null as string | null,
    /** The school's deputies, once loaded (the director, with `accounts`). */
    deputies: [] as readonly DeputyRecord[],
    /** This account's sessions, once loaded (with `accounts`). */
    accountSessions: [] as readonly AccountSessionRecord[],
    /** One deputy's sessions, the latest read (the director, with `end_session`); null before any. */
    deputySessions: null as {
      deputyId: number;
      sessions: readonly AccountSessionRecord[];
    } | null,
  };
}

export type AccountFields = ReturnType<typeof accountFields>;

/** The request cache's keys of the lists read here, for the cards that show how their reads went. */
export const accountListKeys = {
  sessions: 'account-sessions',
  deputies: 'deputies',
  deputySessions: (deputyId: number) => `deputy-sessions ${deputyId}`,
};
const accountSessionsKey = accountListKeys.sessions;
const deputiesKey = accountListKeys.deputies;
const deputySessionsKey = accountListKeys.deputySessions;

/** What a sign-out resets. */
export function signedOutAccountFields(): AccountFields {
  return accountFields();
}

export class AccountsSlice {
  constructor(
    private readonly core: StoreCore,
    private readonly session: SessionSlice,
  ) {}

  private get offersAccounts(): boolean {
    return this.core.face.capabilities.has('accounts');
  }

  /** The recovery code has been shown and kept by the director. */
  dismissRecoveryCode(): void {
    if (this.core.face.recoveryCode !== null) this.core.state.change({ recoveryCode: null });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<ApiResult | null> {
    const { api, writes } = this.core;
    const send = api.changePassword;
    if (!this.offersAccounts) return Promise.resolve(null);
    return writes.once('changePassword', null, () => send.call(api, currentPassword, newPassword));
  }

  /**
   * Signs in with a recovery code, setting a new password; the next code is
   * then held in `recoveryCode` to be shown. Only where a sign-in on this
   * device found the server offering `accounts`.
   */
  recoverPassword(
    phone: string,
    recoveryCode: string,
    newPassword: string,
  ): Promise<ApiResult | null> {
    const { api, face, state, writes } = this.core;
    const send = api.recoverPassword;
    if (!face.accountsOffered) return Promise.resolve(null);
    return writes.once('recoverPassword', null, async () => {
      const answer = await send.call(api, phone, recoveryCode, newPassword);
      const director = answer['director'];
      if (answer['success'] === true && isJsonMap(director)) {
        state.change({ errorMessage: null, sessionEnded: false }, false);
        const token = typeof answer['token'] === 'string' ? answer['token'] : null;
        await this.session.applyDirectorAuth(
          readDirector({ ...director }),
          phone,
          token,
          answer['features'],
          recoveryCodeOf(answer),
        );
      }
      return answer;
    });
  }

  /** Loads this account's sessions; false (the list kept) when it could not. */
  async loadAccountSessions(): Promise<boolean> {
    const { api, state } = this.core;
    const fetchList = api.fetchAccountSessions;
    if (!this.offersAccounts) return false;
    const session = state.session;
    const result = await state.cache.read({
      key: accountSessionsKey,
      load: () => fetchList.call(api),
    });
    if (result.failed || session.ended) return false;
    state.change({ accountSessions: readAccountSessions(result.records) });
    return true;
  }

  endOtherSessions(): Promise<ApiResult | null> {
    const { api, face, writes } = this.core;
    const send = api.endOtherSessions;
    if (!this.offersAccounts) return Promise.resolve(null);
    return writes.once('endOtherSessions', null, async () => {
      const answer = await send.call(api);
      if (answer['success'] === true)
        await this.readAgain(accountSessionsKey, face.loadAccountSessions);
      return answer;
    });
  }

  /** The server ends one session at a time from the list (it lists `end_session`). */
  get endsOneSession(): boolean {
    return this.offersAccounts && this.core.face.capabilities.has('end_session');
  }

  /** Ends one session of this account, by its id in the list; the list is read again after. */
  endSession(sessionId: string): Promise<ApiResult | null> {
    const { api, face, writes } = this.core;
    const send = api.endSession;
    if (!this.endsOneSession) return Promise.resolve(null);
    return writes.once('endSession', sessionId, async () => {
      const answer = await send.call(api, sessionId);
      if (answer['success'] === true)
        await this.readAgain(accountSessionsKey, face.loadAccountSessions);
      return answer;
    });
  }

  private get managesDeputies(): boolean {
    return this.offersAccounts && !this.core.face.isDeputy;
  }

  /** Loads the school's deputies (the director only); false (the list kept) when it could not. */
  async loadDeputies(): Promise<boolean> {
    const { api, state } = this.core;
    const fetchList = api.fetchDeputies;
    if (!this.managesDeputies) return false;
    const session = state.session;
    const result = await state.cache.read({ key: deputiesKey, load: () => fetchList.call(api) });
    if (result.failed || session.ended) return false;
    state.change({ deputies: readDeputies(result.records) });
    return true;
  }

  /** Adds a deputy; the answer's `password` is their first password, shown once. */
  addDeputy(name: string, phone: string): Promise<ApiResult | null> {
    const { api, writes } = this.core;
    const send = api.addDeputy;
    if (!this.managesDeputies) return Promise.resolve(null);
    return writes.once('addDeputy', null, () =>
      this.afterDeputyChange(send.call(api, name, phone)),
    );
  }

  renameDeputy(deputyId: number, name: string): Promise<ApiResult | null> {
    const { api, writes } = this.core;
    const send = api.renameDeputy;
    if (!this.managesDeputies) return Promise.resolve(null);
    return writes.once('renameDeputy', deputyId, () =>
      this.afterDeputyChange(send.call(api, deputyId, name)),
    );
  }

  removeDeputy(deputyId: number): Promise<ApiResult | null> {
    const { api, writes } = this.core;
    const send = api.removeDeputy;
    if (!this.managesDeputies) return Promise.resolve(null);
    return writes.once('removeDeputy', deputyId, () =>
      this.afterDeputyChange(send.call(api, deputyId)),
    );
  }

  /** The director ends a deputy's sessions one at a time (the server lists `end_session`). */
  get endsDeputySessions(): boolean {
    const { face } = this.core;
    return this.managesDeputies && face.capabilities.has('end_session');
  }

  /** Loads one deputy's sessions into `deputySessions`; false (nothing changed) when it could not. */
  async loadDeputySessions(deputyId: number): Promise<boolean> {
    const { api, state } = this.core;
    const fetchList = api.fetchDeputySessions;
    if (!this.endsDeputySessions) return false;
    const session = state.session;
    const result = await state.cache.read({
      key: deputySessionsKey(deputyId),
      load: () => fetchList.call(api, deputyId),
    });
    if (result.failed || session.ended) return false;
    state.change({
      deputySessions: { deputyId, sessions: readAccountSessions(result.records) },
    });
    return true;
  }

  /** Ends one of a deputy's sessions, by its id in their list; the list is read again after. */
  endDeputySession(deputyId: number, sessionId: string): Promise<ApiResult | null> {
    const { api, writes } = this.core;
    const send = api.endDeputySession;
    if (!this.endsDeputySessions) return Promise.resolve(null);
    return writes.once('endDeputySession', `${deputyId}:${sessionId}`, async () => {
      const answer = await send.call(api, deputyId, sessionId);
      if (answer['success'] === true) {
        await this.readAgain(deputySessionsKey(deputyId), () => this.loadDeputySessions(deputyId));
      }
      return answer;
    });
  }

  private async afterDeputyChange(request: Promise<ApiResult>): Promise<ApiResult> {
    const answer = await request;
    if (answer['success'] === true) await this.readAgain(deputiesKey, this.core.face.loadDeputies);
    return answer;
  }

  /** After a write: the list is read afresh, never given a read sent before the write. */
  private readAgain(key: string, load: () => Promise<boolean>): Promise<boolean> {
    this.core.state.cache.invalidate(key);
    return load.call(this.core.face);
  }
}
