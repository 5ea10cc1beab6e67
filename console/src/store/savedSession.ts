// The signed-in session as the device keeps it: the profile, the server
// address, the offered features and the "signed in" flag in the preferences;
// the director PIN and the session token in the protected store. Every step
// here swallows storage trouble: it costs persistence, never the session in
// memory.
import type { PreferencesStore } from '../platform/preferences';
import type { ProtectedStore } from '../platform/protectedStore';
import type { Capabilities } from '../records/capabilities';
import { readCapabilities } from '../records/capabilities';
import { defaultLessonMinutes, savedSessionHintKey } from '../rules';

/** The device-stored keys of the session. */
export const storageKeys = {
  serverUrl: 'director_server_url',
  isLoggedIn: savedSessionHintKey,
  id: 'director_id',
  phone: 'director_phone',
  fullName: 'director_full_name',
  schoolName: 'director_school_name',
  schoolAddress: 'director_school_address',
  pin: 'director_pin',
  sessionDuration: 'director_session_duration',
  token: 'director_token',
  features: 'director_features',
  lists: 'director_lists',
  role: 'director_role',
  deputyName: 'director_deputy_name',
  /** Kept past sign-out: the server at this address offered `accounts` (recovery on the sign-in screen). */
  accountsOffered: 'director_accounts_offered',
} as const;

/** Who is signed in: the school's director, or one of its deputies. */
export type AccountRole = 'director' | 'deputy';

export interface SessionAccount {
  role: AccountRole;
  /** The deputy's own name; empty for the director. */
  deputyName: string;
}

/** Runs one storage step; gives false instead of rejecting. */
export async function attempt(step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

export interface SessionProfile {
  directorId: number;
  phone: string;
  fullName: string;
  schoolName: string;
  schoolAddress: string;
}

export interface SavedSession extends SessionProfile {
  serverUrl: string | null;
  /** The flag is set and the profile names a director (by id or phone). */
  restorable: boolean;
  sessionDuration: number;
  pin: string | null;
  /** Read only for a restorable session. */
  token: string | null;
  capabilities: Capabilities;
  account: SessionAccount;
  accountsOffered: boolean;
}

function parseCapabilities(text: string | null): Capabilities {
  if (text === null) return readCapabilities(null);
  try {
    return readCapabilities(JSON.parse(text));
  } catch {
    return readCapabilities(null);
  }
}

async function readAccount(prefs: PreferencesStore): Promise<SessionAccount> {
  if ((await prefs.getString(storageKeys.role)) !== 'deputy') {
    return { role: 'director', deputyName: '' };
  }
  return { role: 'deputy', deputyName: (await prefs.getString(storageKeys.deputyName)) ?? '' };
}

/**
 * Reads the saved session; null when the preferences cannot be read (the
 * console then starts signed out with its initial values).
 */
export async function readSavedSession(
  prefs: PreferencesStore,
  secretsOpening: Promise<ProtectedStore | null>,
): Promise<SavedSession | null> {
  let profile: Omit<SavedSession, 'pin' | 'token' | 'restorable'> & { flag: boolean };
  try {
    profile = {
      serverUrl: await prefs.getString(storageKeys.serverUrl),
      flag: (await prefs.getBool(storageKeys.isLoggedIn)) === true,
      directorId: (await prefs.getInt(storageKeys.id)) ?? 0,
      phone: (await prefs.getString(storageKeys.phone)) ?? '',
      fullName: (await prefs.getString(storageKeys.fullName)) ?? '',
      schoolName: (await prefs.getString(storageKeys.schoolName)) ?? '',
      schoolAddress: (await prefs.getString(storageKeys.schoolAddress)) ?? '',
      sessionDuration: (await prefs.getInt(storageKeys.sessionDuration)) ?? defaultLessonMinutes,
      capabilities: parseCapabilities(await prefs.getString(storageKeys.features)),
      account: await readAccount(prefs),
      accountsOffered: (await prefs.getBool(storageKeys.accountsOffered)) === true,
    };
  } catch {
    return null;
  }
  const { flag, ...rest } = profile;
  const secrets = await secretsOpening;
  const restorable = flag && (rest.directorId > 0 || rest.phone !== '');
  // The two secrets are read side by side: on a slow phone each read
  // waits its turn behind the page's start-up work, and the first
  // requests of a restored session wait for both.
  const [pin, token] = await Promise.all([
    readPin(prefs, secrets),
    restorable && secrets !== null
      ? secrets.read(storageKeys.token).catch(() => null)
      : Promise.resolve(null),
  ]);
  return { ...rest, restorable, pin, token };
}

/**
 * The PIN from the protected store. A PIN that an earlier installation left
 * in the preferences is moved across once; it leaves the preferences only
 * after the protected store has taken it, and a clear-text copy is dropped
 * once the protected store holds a PIN of its own.
 */
async function readPin(
  prefs: PreferencesStore,
  secrets: ProtectedStore | null,
): Promise<string | null> {
  let protectedPin: string | null = null;
  let readable = secrets !== null;
  if (secrets !== null) {
    try {
      protectedPin = await secrets.read(storageKeys.pin);
    } catch {
      readable = false;
    }
  }
  const legacy = await prefs.getString(storageKeys.pin).catch(() => null);
  if (legacy === null) return protectedPin;
  if (protectedPin !== null) {
    await attempt(() => prefs.remove(storageKeys.pin));
    return protectedPin;
  }
  if (secrets !== null && readable) {
    const moved = await attempt(() => secrets.write(storageKeys.pin, legacy));
    if (moved) await attempt(() => prefs.remove(storageKeys.pin));
  }
  return legacy;
}

/**
 * Writes the session, the "signed in" flag last and only when everything it
 * depends on was kept, so a half-written session is never restored.
 */
export async function saveSession(
  prefs: PreferencesStore | null,
  secrets: ProtectedStore | null,
  session: SessionProfile & {
    pin: string;
    token: string | null;
    capabilities: Capabilities;
    account: SessionAccount;
  },
): Promise<void> {
  if (prefs === null) return;
  const profileKept = [
    await attempt(() => prefs.setInt(storageKeys.id, session.directorId)),
    await attempt(() => prefs.setString(storageKeys.phone, session.phone)),
    await attempt(() => prefs.setString(storageKeys.fullName, session.fullName)),
    await attempt(() => prefs.setString(storageKeys.schoolName, session.schoolName)),
    await attempt(() => prefs.setString(storageKeys.schoolAddress, session.schoolAddress)),
  ].every(Boolean);
  // A server that lists no features leaves no trace of them on the device.
  const featuresKept = await attempt(() =>
    session.capabilities.extended
      ? prefs.setString(storageKeys.features, JSON.stringify(session.capabilities.names))
      : prefs.remove(storageKeys.features),
  );
  // A director's session, like any on a server without deputies, leaves no role behind.
  const deputy = session.account.role === 'deputy';
  const accountKept = deputy
    ? (await attempt(() => prefs.setString(storageKeys.role, 'deputy'))) &&
      (await attempt(() => prefs.setString(storageKeys.deputyName, session.account.deputyName)))
    : (await attempt(() => prefs.remove(storageKeys.role))) &&
      (await attempt(() => prefs.remove(storageKeys.deputyName)));
  await saveAccountsOffered(prefs, session.capabilities.has('accounts'));
  // A deputy may not know the director PIN: none is kept on a device a deputy
  // signs in on (the director's next sign-in brings it back from the server).
  if (secrets !== null) {
    await attempt(() =>
      deputy ? secrets.delete(storageKeys.pin) : secrets.write(storageKeys.pin, session.pin),
    );
  }
  let tokenKept = session.token === null;
  if (secrets !== null) {
    const token = session.token;
    tokenKept = await attempt(() =>
      token === null ? secrets.delete(storageKeys.token) : secrets.write(storageKeys.token, token),
    );
  }
  if (profileKept && featuresKept && accountKept && tokenKept) {
    await attempt(() => prefs.setBool(storageKeys.isLoggedIn, true));
  }
}

/**
 * Forgets the session on the device: the flag, the id, the token and the
 * offered features. The profile stays for the next sign-in; the PIN goes
 * only when `forgetPin` says so (a session the server ended).
 */
export async function forgetSession(
  prefs: PreferencesStore | null,
  secrets: ProtectedStore | null,
  forgetPin: boolean,
): Promise<void> {
  if (prefs !== null) {
    await attempt(() => prefs.setBool(storageKeys.isLoggedIn, false));
    await attempt(() => prefs.remove(storageKeys.id));
    await attempt(() => prefs.remove(storageKeys.features));
    await attempt(() => prefs.remove(storageKeys.role));
    await attempt(() => prefs.remove(storageKeys.deputyName));
  }
  if (secrets !== null) {
    await attempt(() => secrets.delete(storageKeys.token));
    if (forgetPin) await attempt(() => secrets.delete(storageKeys.pin));
  }
}

export async function savePin(secrets: ProtectedStore | null, pin: string): Promise<void> {
  if (secrets !== null) await attempt(() => secrets.write(storageKeys.pin, pin));
}

export async function saveSessionDuration(
  prefs: PreferencesStore | null,
  minutes: number,
): Promise<void> {
  if (prefs !== null) await attempt(() => prefs.setInt(storageKeys.sessionDuration, minutes));
}

export async function saveServerUrl(prefs: PreferencesStore | null, url: string): Promise<void> {
  if (prefs !== null) await attempt(() => prefs.setString(storageKeys.serverUrl, url));
}

/** Remembers whether the server offered `accounts`; nothing is kept when it did not. */
export async function saveAccountsOffered(
  prefs: PreferencesStore | null,
  offered: boolean,
): Promise<void> {
  if (prefs === null) return;
  await attempt(() =>
    offered
      ? prefs.setBool(storageKeys.accountsOffered, true)
      : prefs.remove(storageKeys.accountsOffered),
  );
}
