// The sign-in session and the server's address: the saved session read at
// start, sign-in and registration, the server's address, and the sign-out
// that ends the session (and with it every answer still on its way).
import { defaultDirectorPin } from '../config';
import type { ApiResult, DirectorRecord } from '../records/jsonRecord';
import { isJsonMap, readInt, readOptionalText } from '../records/jsonRecord';
import { recoveryCodeOf } from '../records/accountView';
import { readDirector } from '../records/recordKinds';
import type { Capabilities } from '../records/capabilities';
import { baseCapabilities, readCapabilities } from '../records/capabilities';
import { defaultLessonMinutes } from '../rules';
import { strings } from '../strings';
import { signedOutAccountFields } from './accountsSlice';
import type { AlertsSlice } from './alertsSlice';
import { signedOutAlertFields } from './alertsSlice';
import type { SchoolLists } from './schoolLists';
import { signedOutListFields } from './schoolLists';
import type { AccountRole } from './savedSession';
import {
  forgetSession,
  readSavedSession,
  saveAccountsOffered,
  saveServerUrl,
  saveSession,
} from './savedSession';
import type { StoreCore } from './storeCore';
import type { UndoOffers } from './undoOffers';

/** The session's fields and their start values. */
export function sessionFields() {
  return {
    isInitialized: false,
    isLoggedIn: false,
    isLoading: false,
    errorMessage: null as string | null,
    /** The last session ended because the server no longer accepted its token. */
    sessionEnded: false,
    directorId: 0,
    phone: '',
    fullName: '',
    schoolName: '',
    schoolAddress: '',
    directorPin: defaultDirectorPin,
    sessionDuration: defaultLessonMinutes,
    /** What the server offers beyond the base protocol, from its sign-in answer. */
    capabilities: baseCapabilities as Capabilities,
    /** Who is signed in (a server that lists `accounts` may say "deputy"). */
    role: 'director' as AccountRole,
    /** The signed-in deputy's own name; empty for the director. */
    deputyName: '',
    /** The server at this address offered `accounts` at a sign-in on this device; kept past sign-out. */
    accountsOffered: false,
  };
}

export type SessionFields = ReturnType<typeof sessionFields>;

/** What a sign-out resets; the profile, session length and address stay for the next sign-in. */
function signedOutSessionFields(ended: boolean): Partial<SessionFields> {
  return {
    isLoggedIn: false,
    isLoading: false,
    directorId: 0,
    capabilities: baseCapabilities,
    role: 'director',
    deputyName: '',
    sessionEnded: ended,
    ...(ended ? { directorPin: defaultDirectorPin } : {}),
  };
}

export class SessionSlice {
  /** Set once the director saves an address, so the saved one read at start does not replace it. */
  private serverUrlChosen = false;

  constructor(
    private readonly core: StoreCore,
    private readonly lists: SchoolLists,
    private readonly alerts: AlertsSlice,
    private readonly undoOffers: UndoOffers,
  ) {}

  async loadSaved(): Promise<void> {
    const { face, api, state } = this.core;
    const prefs = await this.core.preferences;
    const saved = prefs === null ? null : await readSavedSession(prefs, this.core.secrets);
    // Unreadable preferences: start signed out with the initial values.
    if (saved !== null) {
      // An address the director saved while the device was still being read wins.
      if (!this.serverUrlChosen && saved.serverUrl !== null && saved.serverUrl !== '') {
        api.setBaseUrl(saved.serverUrl);
      }
      state.change(
        {
          directorId: saved.directorId,
          phone: saved.phone,
          fullName: saved.fullName,
          schoolName: saved.schoolName,
          schoolAddress: saved.schoolAddress,
          sessionDuration: saved.sessionDuration,
          directorPin: saved.pin ?? defaultDirectorPin,
          accountsOffered: saved.accountsOffered,
        },
        false,
      );
      if (saved.restorable && !state.disposed) {
        api.setToken(saved.token);
        const deputy = saved.capabilities.has('accounts') && saved.account.role === 'deputy';
        state.change(
          {
            isLoggedIn: true,
            capabilities: saved.capabilities,
            ...(deputy
              ? {
                  role: 'deputy',
                  deputyName: saved.account.deputyName,
                  directorPin: defaultDirectorPin,
                }
              : {}),
          },
          false,
        );
        this.lists.startPolling();
        void this.lists.startOpeningRefresh();
        this.lists.readKept(saved.directorId, face.capabilities.extended);
      }
    }
    state.change({ isInitialized: true });
  }

  async signIn(
    request: () => Promise<ApiResult>,
    phone: string,
    fallbackMessage: string,
  ): Promise<boolean> {
    const { face, state } = this.core;
    state.change({ isLoading: true, errorMessage: null, sessionEnded: false });
    const answer = await request();
    state.change({ isLoading: false }, false);
    const director = answer['director'];
    if (answer['success'] === true && isJsonMap(director)) {
      const token = typeof answer['token'] === 'string' ? answer['token'] : null;
      await this.applyDirectorAuth(
        readDirector({ ...director }),
        phone,
        token,
        answer['features'],
        recoveryCodeOf(answer),
      );
      return true;
    }
    const message = readOptionalText(answer, 'message');
    // Our server lists its features in a refusal too: a device that never
    // signed in there learns from the first wrong password that it may offer
    // recovery. An answer without the list (any other server, or no answer)
    // leaves what is known as it is.
    const offered = Array.isArray(answer['features'])
      ? readCapabilities(answer['features']).has('accounts')
      : face.accountsOffered;
    if (offered !== face.accountsOffered) {
      state.change({ accountsOffered: offered }, false);
      await saveAccountsOffered(await this.core.preferences, offered);
    }
    state.change({
      errorMessage: message === null || message.trim() === '' ? fallbackMessage : message,
    });
    return false;
  }

  async applyDirectorAuth(
    director: DirectorRecord,
    phone: string,
    token: string | null,
    features: unknown,
    recoveryCode: string | null = null,
  ): Promise<void> {
    const { face, state } = this.core;
    const offered = readCapabilities(features);
    const accounts = offered.has('accounts');
    const deputy = accounts && readOptionalText(director, 'role') === 'deputy';
    state.change(
      {
        directorId: readInt(director, 'id', 0),
        phone: readOptionalText(director, 'phone') ?? phone,
        fullName:
          readOptionalText(director, 'full_name') ??
          readOptionalText(director, 'name') ??
          strings.defaultDirectorName,
        schoolName: readOptionalText(director, 'school_name') ?? strings.defaultSchoolName,
        schoolAddress: readOptionalText(director, 'school_address') ?? '',
        directorPin: readOptionalText(director, 'director_pin') ?? defaultDirectorPin,
        capabilities: offered,
        role: deputy ? 'deputy' : 'director',
        deputyName: deputy ? (readOptionalText(director, 'name') ?? '') : '',
        accountsOffered: accounts,
        recoveryCode: accounts ? recoveryCode : null,
        isLoggedIn: true,
      },
      false,
    );
    this.core.api.setToken(token);

    await saveSession(await this.core.preferences, await this.core.secrets, {
      directorId: face.directorId,
      phone: face.phone,
      fullName: face.fullName,
      schoolName: face.schoolName,
      schoolAddress: face.schoolAddress,
      pin: face.directorPin,
      token,
      capabilities: face.capabilities,
      account: { role: face.role, deputyName: face.deputyName },
    });

    this.lists.startPolling();
    state.notify();
    await this.lists.startOpeningRefresh();
  }

  /** The new address is in force when this returns, before it is stored. */
  async setServerUrl(address: string): Promise<void> {
    const { api, state } = this.core;
    this.serverUrlChosen = true;
    const before = api.baseUrl;
    api.setBaseUrl(address);
    const prefs = await this.core.preferences;
    // What one server offered says nothing of another.
    if (api.baseUrl !== before && this.core.face.accountsOffered) {
      state.change({ accountsOffered: false }, false);
      await saveAccountsOffered(prefs, false);
    }
    await saveServerUrl(prefs, api.baseUrl);
    state.notify();
  }

  /** A 401 to a request that carried the session's token: the server has ended the session. */
  tokenRefused(token: string): void {
    if (!this.core.face.isLoggedIn || token !== this.core.api.token) return;
    void this.signOut(true);
  }

  /**
   * Ends the session on the device. One the server ended also loses its
   * PIN, and says so (`sessionEnded`), keeping the phone for the next
   * sign-in.
   */
  async signOut(ended: boolean): Promise<void> {
    const { state } = this.core;
    this.lists.stop();
    state.endSession();
    this.undoOffers.clear();
    this.core.api.setToken(null);
    state.change(
      {
        ...signedOutSessionFields(ended),
        ...signedOutListFields(),
        ...signedOutAlertFields(),
        ...signedOutAccountFields(),
      },
      false,
    );
    this.alerts.forget();
    const forgettingLists = this.lists.forgetKept();
    await forgetSession(await this.core.preferences, await this.core.secrets, ended);
    await forgettingLists;
    state.notify();
  }
}
