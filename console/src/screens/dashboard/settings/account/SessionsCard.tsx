// "Kirilgan qurilmalar": where this account is signed in (a server that
// offers `accounts`), loaded when the card shows, with ending every other
// and, where the server offers `end_session`, any one of them.
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import { isCurrentSession, sessionIdText } from '../../../../records/accountView';
import { readOptionalText } from '../../../../records/jsonRecord';
import { shownZone } from '../../../../records/schoolZone';
import { accountListKeys } from '../../../../store';
import { useListRead } from '../../../../store/useCachedRead';
import { useStoreHandle, useDirectorValue } from '../../../../store/useDirector';
import { strings } from '../../../../strings';
import { Card } from '../../ui/Card';
import { palette } from '../../../../tokens';
import { useSnack } from '../../ui/snack';
import { SectionHead } from '../SectionHead';
import { SessionRow, sessionListSx } from './SessionRow';

/**
 * Two separate actions share this card: ending all other sessions and ending a single one. Each
 * has its own ref and state pair, so one being under way does not lock the other here.
 */
export function SessionsCard() {
  const store = useStoreHandle();
  const sessions = useDirectorValue((s) => s.accountSessions);
  const zone = shownZone(useDirectorValue((s) => s.timeZoneSetting));
  const showSnack = useSnack();
  const [ending, setEnding] = useState(false);
  // Set in the same tick as the tap, while `ending` only disables the button from the next render
  // on.
  const endingNow = useRef(false);
  // Decides whether rows get an `onEnd` at all; a row without one draws no button.
  const endsOne = useDirectorValue((s) => s.endsOneSession);
  const [endingOne, setEndingOne] = useState<string | null>(null);
  // Holds the id being ended, or null when none is.
  const endingOneNow = useRef<string | null>(null);

  // The failure text appears only while no sessions are held, so a failed read leaves an earlier
  // list on screen instead of replacing it.
  const { failed } = useListRead(
    accountListKeys.sessions,
    useCallback(() => store.loadAccountSessions(), [store]),
  );

  // Ends every session but this one in a single request, then shows the result in a snack. The
  // rows and the button change only once the store holds a new list.
  const endOthers = async () => {
    // The ref covers taps within this card, and the store is asked as well because the ref is lost
    // when the card unmounts.
    if (endingNow.current || store.isBusy('endOtherSessions')) return;
    endingNow.current = true;
    setEnding(true);
    let answer = null;
    try {
      answer = await store.endOtherSessions();
    } finally {
      // Runs on a throw too, so the button does not stay disabled.
      endingNow.current = false;
      setEnding(false);
    }
    // Anything but a literal `true` is a failure, a null answer included. The answer's message
    // replaces the fixed text only then; a success always shows the card's own wording.
    const ok = answer !== null && answer['success'] === true;
    const message = answer === null ? null : readOptionalText(answer, 'message');
    showSnack(ok ? strings.otherSessionsEnded : (message ?? strings.endOtherSessionsFailed), !ok);
  };

  // Works like `endOthers`, but remembers which session is being ended so that only its row is
  // disabled.
  const endOne = async (sessionId: string) => {
    // One ending at a time for the whole list: while b2 is under way, a tap on c3 is ignored. The
    // session id alone is the store's key here, as these sessions all belong to the signed-in
    // account.
    if (endingOneNow.current !== null || store.isBusy('endSession', sessionId)) return;
    endingOneNow.current = sessionId;
    setEndingOne(sessionId);
    let answer = null;
    try {
      answer = await store.endSession(sessionId);
    } finally {
      endingOneNow.current = null;
      setEndingOne(null);
    }
    const ok = answer !== null && answer['success'] === true;
    const message = answer === null ? null : readOptionalText(answer, 'message');
    showSnack(ok ? strings.oneSessionEnded : (message ?? strings.endSessionFailed), !ok);
  };

  // Counts the sessions on other devices to decide whether the button below is drawn: this device
  // plus two others gives 2 and shows it, this device alone gives 0 and hides it.
  const others = sessions.filter((session) => !isCurrentSession(session)).length;

  return (
    <Card>
      <SectionHead
        icon={<DevicesOutlinedIcon fontSize="small" />}
        title={strings.sessionsTitle}
        subtitle={strings.sessionsSubtitle}
      />
      {failed && sessions.length === 0 && (
        <Typography sx={{ color: palette.muted, fontSize: 14 }}>
          {strings.sessionsNotLoaded}
        </Typography>
      )}
      <Box component="ul" aria-label={strings.sessionsTitle} sx={sessionListSx}>
        {sessions.map((session, index) => {
          // The id as text, compared with `endingOne` to disable the right row. The key adds the
          // index, so entries with equal id text do not clash.
          const id = sessionIdText(session);
          return (
            <SessionRow
              key={`${id}#${index}`}
              session={session}
              zone={zone}
              onEnd={endsOne ? () => void endOne(id) : undefined}
              ending={endingOne === id}
            />
          );
        })}
      </Box>
      {others > 0 && (
        <Button
          fullWidth
          variant="outlined"
          disabled={ending}
          onClick={() => void endOthers()}
          sx={{
            mt: 2,
            minHeight: 48,
            fontWeight: 700,
            textTransform: 'none',
            color: palette.failure,
            borderColor: palette.failure,
          }}
        >
          {strings.endOtherSessions}
        </Button>
      )}
    </Card>
  );
}
