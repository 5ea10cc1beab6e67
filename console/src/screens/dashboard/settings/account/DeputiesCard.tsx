// "O'rinbosarlar": the school's deputies, for the director of a server that
// offers `accounts`. Adding one shows their first password once, in the
// dialog that only "Saqladim" closes; a failed add or rename keeps what was
// typed; removing asks first (the server ends their sessions at once). With
// `end_session`, each deputy's sessions open in a dialog, to end one.
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SupervisorAccountOutlinedIcon from '@mui/icons-material/SupervisorAccountOutlined';
import { deputyName, deputyNumber, deputyPhone } from '../../../../records/accountView';
import type { JsonMap } from '../../../../records/jsonRecord';
import { readOptionalText } from '../../../../records/jsonRecord';
import { accountListKeys } from '../../../../store';
import { useListRead } from '../../../../store/useCachedRead';
import { useStoreHandle, useDirectorValue } from '../../../../store/useDirector';
import { strings } from '../../../../strings';
import { deputyStrings } from '../../../../deputyStrings';
import { formatUzPhone, fullPhone, phoneFieldText } from '../../../login/phoneFormatter';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { OneTimeCodeDialog } from '../../ui/OneTimeCodeDialog';
import { palette } from '../../../../tokens';
import { useSnack } from '../../ui/snack';
import { useTapGuard } from '../../logic/useTapGuard';
import { SectionHead } from '../SectionHead';
import type { DeputyDraft, DeputyField, DeputyProblem } from './deputyDraft';
import { deputyProblem } from './deputyDraft';
import { DeputySessionsDialog } from './DeputySessionsDialog';
import { messageOf, succeeded } from './deputyAnswers';
import { RenameDialog, type Chosen } from './RenameDeputyDialog';
import { LabelledField } from './LabelledField';

/**
 * Keyed by draft field, so that add() can focus the input a problem belongs to. The inputs below
 * must keep using these ids.
 */
const ids = { name: 'deputy-new-name', phone: 'deputy-new-phone' } as const;
const empty: DeputyDraft = { name: '', phone: '' };

/** "+998 90 123 45 67" for an Uzbek number; any other as the server wrote it. */
function phoneShown(phone: string): string {
  // The text is empty when the number does not fit the national form, and then the stored phone is
  // shown untouched. For example +998901112233 gives 90 111 22 33, shown with the prefix in front.
  const national = phoneFieldText(phone);
  return national === '' ? phone : `${strings.phonePrefix} ${national}`;
}

/**
 * What the password dialog shows. The name is copied here because the draft it came from is
 * cleared as the dialog opens.
 */
interface Shown {
  name: string;
  password: string;
}

export function DeputiesCard() {
  const store = useStoreHandle();
  // The list belongs to the store. This card does not edit it after an add, a rename or a removal,
  // but shows whatever the store holds at the next render.
  const deputies = useDirectorValue((s) => s.deputies);
  const showSnack = useSnack();
  const startOnce = useTapGuard();
  const [draft, setDraft] = useState<DeputyDraft>(empty);
  const [problem, setProblem] = useState<DeputyProblem | null>(null);
  const [adding, setAdding] = useState(false);
  // Held while the dialog closes, so the password does not vanish mid-transition.
  const [shown, setShown] = useState<Shown | null>(null);
  // Separate from `shown`: closing turns this off and leaves the name and password in place for
  // the transition.
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Null means no rename dialog is mounted. The dialog is keyed by the deputy's id, so its typed
  // text cannot carry over from one deputy to another.
  const [renaming, setRenaming] = useState<Chosen | null>(null);
  // Kept after the question closes, so its text stays while it fades.
  const [removing, setRemoving] = useState<Chosen | null>(null);
  const [removeOpen, setRemoveOpen] = useState(false);
  // Decides whether a row gets its sessions button at all.
  const endsTheirSessions = useDirectorValue((s) => s.endsDeputySessions);
  const [viewing, setViewing] = useState<Chosen | null>(null);

  // The callback is memoised so that its identity changes with the store and not on every render.
  // `loaded` and `failed` choose a text only while the list is empty: if a later read fails,
  // deputies already listed stay on screen without the failure text.
  const { loaded, failed } = useListRead(
    accountListKeys.deputies,
    useCallback(() => store.loadDeputies(), [store]),
  );

  // Returns the change handler for one field. The phone is reformatted on each change, so the
  // draft holds the grouped text, such as 90 123 45 67, and not the bare digits. Editing clears
  // the problem only when it belongs to the same field.
  const edit = (field: DeputyField) => (value: string) => {
    const text = field === 'phone' ? formatUzPhone(value) : value;
    setDraft((previous) => ({ ...previous, [field]: text }));
    if (problem?.field === field) setProblem(null);
  };

  // Checks the draft first and sends second: a problem stops here, with its field focused, and no
  // request is made. After that the outcome is a refusal, an answer without a password, or a
  // success, and only the success clears the form.
  const add = () => {
    if (store.isBusy('addDeputy')) return;
    const found = deputyProblem(draft);
    // Set even when null, which removes a message left from the previous attempt.
    setProblem(found);
    if (found !== null) {
      document.getElementById(ids[found.field])?.focus();
      return;
    }
    // Taken before the request, so the dialog names the deputy who was sent even if the field is
    // edited while the answer is on its way.
    const name = draft.name.trim();
    // The guard is needed besides the disabled button: two taps can both arrive before `adding`
    // has been rendered.
    startOnce('addDeputy', async () => {
      setAdding(true);
      let answer: JsonMap | null = null;
      try {
        // The draft's grouped phone is turned into the full number here: 90 765 43 21 is sent as
        // +998907654321.
        answer = await store.addDeputy(name, fullPhone(draft.phone));
      } catch {
        // The store answers failures with a value; anything thrown counts as one too.
      } finally {
        // Runs after an answer and after a throw alike, so the button cannot stay disabled.
        setAdding(false);
      }
      const password = answer === null ? null : readOptionalText(answer, 'password');
      // Comes before the password check, so a refusal shows the server's own reason when it gave
      // one.
      if (!succeeded(answer)) {
        showSnack(messageOf(answer, deputyStrings.deputyAddFailed), true);
        return;
      }
      if (password === null || password === '') {
        // Added, but with no password to hand over: not a success to report.
        showSnack(deputyStrings.deputyAddFailed, true);
        return;
      }
      // Reached only with a password in hand. Clearing any earlier would lose the typed text in
      // the failure cases above.
      setDraft(empty);
      setShown({ name, password });
      setPasswordOpen(true);
    });
  };

  // Takes the answer to the removal question. Both answers close it; only a yes with a chosen
  // deputy who is not already being removed goes on to the server.
  const answerRemove = (yes: boolean) => {
    // Copied so that the request keeps its deputy even if another row's delete button is tapped
    // before the answer comes.
    const chosen = removing;
    setRemoveOpen(false);
    if (!yes || chosen === null || store.isBusy('removeDeputy', chosen.id)) return;
    // The key carries the id, for example `removeDeputy:9`, so the guard can tell a repeated
    // removal of one deputy from the removal of another.
    startOnce(`removeDeputy:${chosen.id}`, async () => {
      // A thrown error becomes null, so it is reported by the same message as a failed answer
      // instead of leaving an unhandled rejection.
      const answer = await store.removeDeputy(chosen.id).catch(() => null);
      const ok = succeeded(answer);
      showSnack(
        messageOf(answer, ok ? deputyStrings.deputyRemoved : deputyStrings.deputyRemoveFailed),
        !ok,
      );
    });
  };

  const errorOf = (field: DeputyField) => (problem?.field === field ? problem.message : null);

  return (
    <Card>
      <SectionHead
        icon={<SupervisorAccountOutlinedIcon fontSize="small" />}
        title={deputyStrings.deputiesTitle}
        subtitle={deputyStrings.deputiesSubtitle}
      />
      {failed && deputies.length === 0 && (
        <Typography sx={{ color: palette.muted, fontSize: 14, mb: 1.5 }}>
          {strings.sessionsNotLoaded}
        </Typography>
      )}
      {loaded && !failed && deputies.length === 0 && (
        <Typography sx={{ color: palette.muted, fontSize: 14, mb: 1.5 }}>
          {deputyStrings.deputiesEmpty}
        </Typography>
      )}
      {deputies.length > 0 && (
        <Box
          component="ul"
          aria-label={deputyStrings.deputiesTitle}
          sx={{
            listStyle: 'none',
            m: 0,
            mb: 2,
            p: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {deputies.map((deputy, index) => {
            // May be null. Such a row still shows its name and phone but gets no buttons, since
            // every action needs an id, and its position serves as the React key.
            const id = deputyNumber(deputy);
            const name = deputyName(deputy);
            return (
              <Box
                component="li"
                key={id ?? `at-${index}`}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  border: `1px solid ${palette.line}`,
                  borderRadius: '10px',
                  pl: 1.5,
                  pr: 0.5,
                  py: 0.75,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    sx={{ fontWeight: 600, color: palette.ink, overflowWrap: 'anywhere' }}
                  >
                    {name}
                  </Typography>
                  <Typography sx={{ color: palette.muted, fontSize: 13 }}>
                    {phoneShown(deputyPhone(deputy))}
                  </Typography>
                </Box>
                {id !== null && (
                  <>
                    {endsTheirSessions && (
                      <IconButton
                        aria-label={`${strings.sessionsTitle}: ${name}`}
                        onClick={() => setViewing({ id, name })}
                        sx={{ color: palette.ink }}
                      >
                        <DevicesOutlinedIcon />
                      </IconButton>
                    )}
                    <IconButton
                      aria-label={`${deputyStrings.renameDeputy}: ${name}`}
                      onClick={() => setRenaming({ id, name })}
                      sx={{ color: palette.ink }}
                    >
                      <EditOutlinedIcon />
                    </IconButton>
                    <IconButton
                      aria-label={`${deputyStrings.removeDeputy}: ${name}`}
                      onClick={() => {
                        // The deputy is set together with opening the question, so the dialog
                        // opens with this name and not with the one kept from last time.
                        setRemoving({ id, name });
                        setRemoveOpen(true);
                      }}
                      sx={{ color: palette.failure }}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </>
                )}
              </Box>
            );
          })}
        </Box>
      )}
      <Box
        component="form"
        noValidate
        aria-label={deputyStrings.addDeputy}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page; pressing Enter
          // in a field comes through here as well.
          event.preventDefault();
          add();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <LabelledField
          id={ids.name}
          label={deputyStrings.deputyNameLabel}
          value={draft.name}
          onChange={edit('name')}
          error={errorOf('name')}
          autoComplete="off"
        />
        <LabelledField
          id={ids.phone}
          label={deputyStrings.deputyPhoneLabel}
          value={draft.phone}
          onChange={edit('phone')}
          error={errorOf('phone')}
          prefix={strings.phonePrefix}
          placeholder={strings.hintPhone}
          inputMode="tel"
          autoComplete="off"
        />
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={adding}
          aria-busy={adding}
          sx={{
            mt: 0.5,
            minHeight: 48,
            bgcolor: palette.ink,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: palette.ink },
          }}
        >
          {deputyStrings.addDeputy}
        </Button>
      </Box>

      {shown !== null && (
        <OneTimeCodeDialog
          open={passwordOpen}
          title={deputyStrings.deputyPasswordTitle}
          text={`${shown.name}${deputyStrings.deputyPasswordTextAfter}`}
          code={shown.password}
          shareTitle={deputyStrings.deputyPasswordShareTitle}
          onKept={() => setPasswordOpen(false)}
        />
      )}
      {viewing !== null && (
        <DeputySessionsDialog key={viewing.id} deputy={viewing} onDone={() => setViewing(null)} />
      )}
      {renaming !== null && (
        <RenameDialog key={renaming.id} chosen={renaming} onDone={() => setRenaming(null)} />
      )}
      <ConfirmDialog
        open={removeOpen}
        title={deputyStrings.removeDeputyTitle}
        question={`${removing?.name ?? ''}${deputyStrings.removeDeputyQuestionAfter}`}
        confirmLabel={deputyStrings.removeDeputy}
        danger
        onAnswer={answerRemove}
      />
    </Card>
  );
}
