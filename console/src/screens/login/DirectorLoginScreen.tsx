// The screen shown while nobody is signed in: sign-in or registration in one
// form, and the way to the server address. On success the root switch puts
// the dashboard in place of this screen, so the screen itself never navigates.
import { lazy, Suspense, useRef, useState } from 'react';
import { shallowEqual, useStoreHandle, useDirectorValue } from '../../store/useDirector';
import { strings } from '../../strings';
import { useBackToClose } from '../useBackToClose';
import { FailureBox } from './FailureBox';
import { Icon, Spinner } from './icons';
import { LabelledTextInput, PasswordInput, PhoneInput } from './LoginFields';
import { ModeSwitch } from './ModeSwitch';
import { fullPhone, isCompletePhone, phoneFieldText } from './phoneFormatter';
import { SessionEndedBox } from './SessionEndedBox';
import { useAccountsOffered } from './useAccountsOffered';

const ids = {
  fullName: 'login-full-name',
  schoolName: 'login-school-name',
  schoolAddress: 'login-school-address',
  phone: 'login-phone',
  password: 'login-password',
} as const;

// Neither is on screen when the form first shows: each is fetched once the
// director reaches for the form or the server button, and shown from there.
const loadServerDialog = () => import('./ServerAddressDialog');
const loadMessageBar = () => import('./MessageBar');
const ServerAddressDialog = lazy(() =>
  loadServerDialog().then((m) => ({ default: m.ServerAddressDialog })),
);
const MessageBar = lazy(loadMessageBar);
const loadRecoveryDialog = () => import('./RecoveryDialog');
const RecoveryDialog = lazy(() =>
  loadRecoveryDialog().then((m) => ({ default: m.RecoveryDialog })),
);

function focusField(id: string): void {
  document.getElementById(id)?.focus();
}

interface MessageBar {
  text: string;
  key: number;
}

export function DirectorLoginScreen() {
  const { isLoading, errorMessage, sessionEnded } = useDirectorValue(
    (s) => ({ isLoading: s.isLoading, errorMessage: s.errorMessage, sessionEnded: s.sessionEnded }),
    shallowEqual,
  );
  const store = useStoreHandle();

  const [isRegister, setIsRegister] = useState(false);
  // After the server ended the session, the number signed in with is there again.
  const [phone, setPhone] = useState(() => (store.sessionEnded ? phoneFieldText(store.phone) : ''));
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [schoolName, setSchoolName] = useState('');
  const [schoolAddress, setSchoolAddress] = useState('');
  const [serverOpen, setServerOpen] = useState(false);
  // From the tap on: the store's own busy state starts only once it has
  // read the device, which a slow phone takes a moment for.
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const busy = isLoading || sending;
  // Mounted from the first opening on, so later closings still play out.
  const [serverUsed, setServerUsed] = useState(false);
  // Recovery is offered only where a sign-in here found the server offering it.
  const accountsOffered = useAccountsOffered();
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const [recoveryUsed, setRecoveryUsed] = useState(false);
  const closeRecovery = () => setRecoveryOpen(false);
  useBackToClose(recoveryOpen, closeRecovery);
  const [bar, setBar] = useState<MessageBar | null>(null);
  const [barOpen, setBarOpen] = useState(false);

  const closeServer = () => setServerOpen(false);
  useBackToClose(serverOpen, closeServer);

  const showBar = (text: string) => {
    setBar((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
    setBarOpen(true);
  };

  const submit = async () => {
    const secret = password.trim();
    if (!isCompletePhone(phone) || secret === '') {
      showBar(strings.fillPhoneAndPassword);
      return;
    }
    const name = fullName.trim();
    const school = schoolName.trim();
    if (isRegister && (name === '' || school === '')) {
      showBar(strings.fillNameAndSchool);
      return;
    }
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // The form can show before the store has finished reading the device;
    // a sign-in waits for that, so the reading cannot overwrite it. The
    // store's busy state takes over in the same step as this one ends.
    await store.ready;
    sendingNow.current = false;
    setSending(false);
    if (isRegister) {
      await store.register(name, secret, fullPhone(phone), schoolAddress.trim(), school);
    } else {
      await store.login(fullPhone(phone), secret);
    }
    // Success: the store notifies signed-in and the root switch shows the
    // dashboard. Failure: the store holds the text for the failure box.
  };

  // Enter in the password field submits like the button, and like the button
  // it waits while a call is in flight, so one press cannot register twice.
  const submitFromKeyboard = () => {
    if (!busy) void submit();
  };

  const submitLabel = isRegister ? strings.submitRegister : strings.submitLogin;

  return (
    // Plain elements styled by the sign-in sheet (signInSheet.ts): the first
    // screen is taken over with no styling engine to set up or run.
    <main className="kl-page">
      <div className="kl-top">
        {/* The browser's own hint: a themed tooltip would bring a positioning
            engine onto the first screen for one line of text. */}
        <button
          type="button"
          className="kl-button kl-icon-button"
          onPointerDown={() => void loadServerDialog()}
          onClick={() => {
            setServerUsed(true);
            setServerOpen(true);
          }}
          aria-label={strings.serverSettingsTooltip}
          title={strings.serverSettingsTooltip}
        >
          <Icon name="server" />
        </button>
      </div>

      {/* Auto margins centre the column when it fits and let it scroll from
          the top when it does not (short screens, the keyboard open). */}
      <div className="kl-column">
        <div className="kl-brand">
          <div aria-hidden="true" className="kl-logo">
            <Icon name="admin" />
          </div>
          {/* With the phone's largest text the one long word breaks, not runs off the page. */}
          <h1 className="kl-title">{strings.appTitle}</h1>
          <p className="kl-subtitle">{strings.loginSubtitle}</p>
        </div>

        <form
          className="kl-card"
          noValidate
          onFocus={() => void loadMessageBar()}
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <ModeSwitch isRegister={isRegister} onChange={setIsRegister} />

          {sessionEnded && <SessionEndedBox />}
          {errorMessage !== null && <FailureBox message={errorMessage} />}

          {isRegister && (
            <>
              <LabelledTextInput
                id={ids.fullName}
                label={strings.labelFullName}
                hint={strings.hintFullName}
                icon={<Icon name="person" />}
                value={fullName}
                onChange={setFullName}
                onEnter={() => focusField(ids.schoolName)}
                autoComplete="name"
              />
              <LabelledTextInput
                id={ids.schoolName}
                label={strings.labelSchoolName}
                hint={strings.hintSchoolName}
                icon={<Icon name="apartment" />}
                value={schoolName}
                onChange={setSchoolName}
                onEnter={() => focusField(ids.schoolAddress)}
                autoComplete="organization"
              />
              <LabelledTextInput
                id={ids.schoolAddress}
                label={strings.labelSchoolAddress}
                hint={strings.hintSchoolAddress}
                icon={<Icon name="location" />}
                value={schoolAddress}
                onChange={setSchoolAddress}
                onEnter={() => focusField(ids.phone)}
                autoComplete="street-address"
              />
            </>
          )}

          <PhoneInput
            id={ids.phone}
            hint={strings.hintPhone}
            value={phone}
            onChange={setPhone}
            onEnter={() => focusField(ids.password)}
          />
          <PasswordInput
            id={ids.password}
            hint={strings.hintPassword}
            value={password}
            onChange={setPassword}
            onEnter={submitFromKeyboard}
            isNew={isRegister}
          />

          <button
            type="submit"
            className="kl-button kl-submit"
            disabled={busy}
            aria-label={submitLabel}
            aria-busy={busy}
          >
            {busy ? <Spinner className="kl-in-button" thickness={5} /> : submitLabel}
          </button>
          {accountsOffered && !isRegister && (
            <button
              type="button"
              className="kl-button kl-text-button"
              onPointerDown={() => void loadRecoveryDialog()}
              onClick={() => {
                setRecoveryUsed(true);
                setRecoveryOpen(true);
              }}
            >
              {strings.forgotPassword}
            </button>
          )}
        </form>
      </div>

      <Suspense fallback={null}>
        {serverUsed && <ServerAddressDialog open={serverOpen} onClose={closeServer} />}
      </Suspense>
      <Suspense fallback={null}>
        {recoveryUsed && (
          <RecoveryDialog open={recoveryOpen} onClose={closeRecovery} initialPhone={phone} />
        )}
      </Suspense>
      <Suspense fallback={null}>
        {bar !== null && (
          <MessageBar
            key={bar.key}
            open={barOpen}
            text={bar.text}
            onClose={() => setBarOpen(false)}
          />
        )}
      </Suspense>
    </main>
  );
}
