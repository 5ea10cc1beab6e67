// One deputy's sessions, for the director of a server that lists
// `end_session`: read when the dialog opens, and any one of them ended
// ("Shu qurilmadan chiqarish"), the list read again after.
import { useCallback, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { sessionIdText } from '../../../../records/accountView';
import { readOptionalText } from '../../../../records/jsonRecord';
import { shownZone } from '../../../../records/schoolZone';
import { accountListKeys } from '../../../../store';
import { useListRead } from '../../../../store/useCachedRead';
import { useStoreHandle, useDirectorValue } from '../../../../store/useDirector';
import { strings } from '../../../../strings';
import { deputyStrings } from '../../../../deputyStrings';
import { palette } from '../../../../tokens';
import { useBackToClose } from '../../../useBackToClose';
import { useSnack } from '../../ui/snack';
import { SessionRow, sessionListSx } from './SessionRow';

/**
 * The parent decides whether this dialog exists: it always renders as open, so `onDone` has to
 * unmount it. The close button, the dialog's own close request and the back hook all end in that
 * one callback. The deputy's id picks the list and the session to end, while the name is only
 * shown.
 */
interface Props {
  deputy: { id: number; name: string };
  onDone: () => void;
}

export function DeputySessionsDialog({ deputy, onDone }: Props) {
  const store = useStoreHandle();
  // One slot in the store, tagged with the deputy it was read for, which is why the id is compared
  // before its sessions are used.
  const held = useDirectorValue((s) => s.deputySessions);
  const zone = shownZone(useDirectorValue((s) => s.timeZoneSetting));
  const showSnack = useSnack();
  const titleId = useId();
  const [ending, setEnding] = useState<string | null>(null);
  // The same id as `ending`, kept in a ref because a ref changes at once. The state only reaches
  // the handler on the next render, so two quick taps could both still read null there.
  const endingNow = useRef<string | null>(null);
  useBackToClose(true, onDone);

  // Both the key and the loader carry the deputy's id, so each deputy's list is read under its own
  // key. The memoised loader keeps its identity until the store or the deputy changes.
  const { loaded, failed } = useListRead(
    accountListKeys.deputySessions(deputy.id),
    useCallback(() => store.loadDeputySessions(deputy.id), [store, deputy.id]),
  );

  // Another deputy's list, held from before, is never shown as this one's.
  const sessions = held !== null && held.deputyId === deputy.id ? held.sessions : [];

  // Ends one session, then reports the outcome in a snack. The list is not edited here: the rows
  // follow whatever the store holds afterwards.
  const endOne = async (sessionId: string) => {
    // The ref refuses a second ending from this dialog, whichever row it comes from. The store is
    // asked about this exact pair, so deputy 7 and session b2 make the key `7:b2`, and that check
    // still works for a dialog reopened with a fresh ref.
    if (endingNow.current !== null || store.isBusy('endDeputySession', `${deputy.id}:${sessionId}`))
      return;
    endingNow.current = sessionId;
    setEnding(sessionId);
    let answer = null;
    try {
      answer = await store.endDeputySession(deputy.id, sessionId);
    } finally {
      // Released on a throw as well, otherwise the ref would refuse every later tap until the
      // dialog is mounted again.
      endingNow.current = null;
      setEnding(null);
    }
    // Only a literal `true` counts as success, so a null answer is a failure. The answer's own
    // message is used only on failure: a refusal with a message shows that message, and a null
    // answer shows the fixed failure text.
    const ok = answer !== null && answer['success'] === true;
    const message = answer === null ? null : readOptionalText(answer, 'message');
    showSnack(ok ? strings.oneSessionEnded : (message ?? strings.endSessionFailed), !ok);
  };

  return (
    <Dialog open onClose={onDone} maxWidth="xs" fullWidth aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{strings.sessionsTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600, color: palette.ink, mb: 1.5, overflowWrap: 'anywhere' }}>
          {deputy.name}
        </Typography>
        {loaded && sessions.length === 0 && (
          <Typography sx={{ color: palette.muted, fontSize: 14 }}>
            {failed ? strings.sessionsNotLoaded : deputyStrings.deputyNoSessions}
          </Typography>
        )}
        <Box
          component="ul"
          aria-label={`${strings.sessionsTitle}: ${deputy.name}`}
          sx={sessionListSx}
        >
          {sessions.map((session, index) => {
            // This text serves as the request's id, as the mark of the row being ended and as part
            // of the key. The index is added to the key so that two entries with the same id text
            // still get distinct keys.
            const id = sessionIdText(session);
            return (
              <SessionRow
                key={`${id}#${index}`}
                session={session}
                zone={zone}
                onEnd={() => void endOne(id)}
                ending={ending === id}
              />
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onDone} sx={{ color: palette.ink }}>
          {strings.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
