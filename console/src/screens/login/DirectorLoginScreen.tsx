// The screen shown while nobody is signed in: sign-in or registration in one
// form, and the way to the server address. On success the root switch puts
// the dashboard in place of this screen, so the screen itself never navigates.
import { lazy, Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ApartmentIcon from '@mui/icons-material/Apartment';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { shallowEqual, useDirectorStore, useDirectorValue } from '../../providers/useDirector';
import { strings } from '../../strings';
import { fonts } from '../../theme';
import { useBackToClose } from '../useBackToClose';
import { FailureBox } from './FailureBox';
import { LabelledTextInput, PasswordInput, PhoneInput } from './LoginFields';
import { ModeSwitch } from './ModeSwitch';
import { look, touchTarget } from './loginLook';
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
  const store = useDirectorStore();

  const [isRegister, setIsRegister] = useState(false);
  // After the server ended the session, the number signed in with is there again.
  const [phone, setPhone] = useState(() => (store.sessionEnded ? phoneFieldText(store.phone) : ''));
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [schoolName, setSchoolName] = useState('');
  const [schoolAddress, setSchoolAddress] = useState('');
  const [serverOpen, setServerOpen] = useState(false);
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
    // The form can show before the store has finished reading the device;
    // a sign-in waits for that, so the reading cannot overwrite it.
    await store.ready;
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
    if (!isLoading) void submit();
  };

  const submitLabel = isRegister ? strings.submitRegister : strings.submitLogin;

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: look.page,
        color: look.text,
        display: 'flex',
        flexDirection: 'column',
        pt: 'max(8px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 460,
          mx: 'auto',
          display: 'flex',
          justifyContent: 'flex-end',
        }}
      >
        {/* The browser's own hint: a themed tooltip would bring a positioning
            engine onto the first screen for one line of text. */}
        <IconButton
          onPointerDown={() => void loadServerDialog()}
          onClick={() => {
            setServerUsed(true);
            setServerOpen(true);
          }}
          aria-label={strings.serverSettingsTooltip}
          title={strings.serverSettingsTooltip}
          sx={{ color: look.muted, width: touchTarget, height: touchTarget }}
        >
          <DnsOutlinedIcon />
        </IconButton>
      </Box>

      {/* Auto margins centre the column when it fits and let it scroll from
          the top when it does not (short screens, the keyboard open). */}
      <Box sx={{ width: '100%', maxWidth: 460, mx: 'auto', my: 'auto', pt: 1 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 3 }}>
          <Box
            aria-hidden
            sx={{
              width: 72,
              height: 72,
              borderRadius: '22px',
              display: 'grid',
              placeItems: 'center',
              background: `linear-gradient(135deg, ${look.primary}, #06B6D4)`,
              boxShadow: '0 10px 30px rgba(99, 102, 241, 0.35)',
              mb: 2,
            }}
          >
            <AdminPanelSettingsIcon sx={{ fontSize: 40, color: '#FFFFFF' }} />
          </Box>
          <Typography
            component="h1"
            sx={{
              fontFamily: fonts.heading,
              fontWeight: 800,
              fontSize: 32,
              lineHeight: 1.15,
              letterSpacing: -0.5,
              // With the phone's largest text the one long word must break, not run off the page.
              overflowWrap: 'anywhere',
            }}
          >
            {strings.appTitle}
          </Typography>
          <Typography
            sx={{
              mt: 1,
              px: 1,
              maxWidth: 340,
              textAlign: 'center',
              color: look.muted,
              fontSize: 14,
              lineHeight: 1.5,
            }}
          >
            {strings.loginSubtitle}
          </Typography>
        </Box>

        <Box
          component="form"
          noValidate
          onFocus={() => void loadMessageBar()}
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            p: { xs: 2, sm: 3 },
            bgcolor: look.card,
            border: `1px solid ${look.cardLine}`,
            borderRadius: '24px',
            boxShadow: '0 20px 50px rgba(0, 0, 0, 0.35)',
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
                icon={<PersonOutlinedIcon sx={{ color: look.muted }} />}
                value={fullName}
                onChange={setFullName}
                onEnter={() => focusField(ids.schoolName)}
                autoComplete="name"
              />
              <LabelledTextInput
                id={ids.schoolName}
                label={strings.labelSchoolName}
                hint={strings.hintSchoolName}
                icon={<ApartmentIcon sx={{ color: look.muted }} />}
                value={schoolName}
                onChange={setSchoolName}
                onEnter={() => focusField(ids.schoolAddress)}
                autoComplete="organization"
              />
              <LabelledTextInput
                id={ids.schoolAddress}
                label={strings.labelSchoolAddress}
                hint={strings.hintSchoolAddress}
                icon={<LocationOnOutlinedIcon sx={{ color: look.muted }} />}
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

          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={isLoading}
            aria-label={submitLabel}
            aria-busy={isLoading}
            sx={{
              mt: 1,
              minHeight: 52,
              borderRadius: '14px',
              fontFamily: fonts.heading,
              fontWeight: 700,
              fontSize: 16,
              textTransform: 'none',
              background: `linear-gradient(135deg, ${look.primary}, #4F46E5)`,
              boxShadow: '0 8px 24px rgba(99, 102, 241, 0.35)',
              '&.Mui-disabled': {
                background: 'rgba(99, 102, 241, 0.35)',
                color: '#FFFFFF',
              },
            }}
          >
            {isLoading ? (
              <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} />
            ) : (
              submitLabel
            )}
          </Button>
          {accountsOffered && !isRegister && (
            <Button
              type="button"
              onPointerDown={() => void loadRecoveryDialog()}
              onClick={() => {
                setRecoveryUsed(true);
                setRecoveryOpen(true);
              }}
              sx={{
                alignSelf: 'center',
                minHeight: touchTarget,
                px: 2,
                color: look.muted,
                fontWeight: 600,
                textTransform: 'none',
              }}
            >
              {strings.forgotPassword}
            </Button>
          )}
        </Box>
      </Box>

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
    </Box>
  );
}
