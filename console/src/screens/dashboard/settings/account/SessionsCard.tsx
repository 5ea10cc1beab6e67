// "Kirilgan qurilmalar": where this account is signed in (a server that
// offers `accounts`), loaded when the card shows, with ending every other
// and, where the server offers `end_session`, any one of them.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import {
  isCurrentSession,
  sessionDevice,
  sessionIdText,
  sessionLastUsed,
} from '../../../../records/accountView';
import { readOptionalText } from '../../../../records/jsonRecord';
import { shownZone, wallClockAt } from '../../../../records/schoolZone';
import { useDirectorStore, useDirectorValue } from '../../../../providers/useDirector';
import { strings } from '../../../../strings';
import { Card } from '../../blocks/Card';
import { palette } from '../../../../tokens';
import { useSnack } from '../../blocks/snack';
import { SectionHead } from '../SectionHead';

/** "YYYY-MM-DD HH:MM" on the clock of `zone` (see `shownZone`). */
function stampText(ms: number, zone: string | null): string {
  const at = wallClockAt(ms, zone);
  return `${at.date} ${at.time}`;
}

export function SessionsCard() {
  const store = useDirectorStore();
  const sessions = useDirectorValue((s) => s.accountSessions);
  const zone = shownZone(useDirectorValue((s) => s.timeZoneSetting));
  const showSnack = useSnack();
  const [failed, setFailed] = useState(false);
  const [ending, setEnding] = useState(false);
  const endingNow = useRef(false);
  const endsOne = useDirectorValue((s) => s.endsOneSession);
  const [endingOne, setEndingOne] = useState<string | null>(null);
  const endingOneNow = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    void store.loadAccountSessions().then((ok) => {
      if (live) setFailed(!ok);
    });
    return () => {
      live = false;
    };
  }, [store]);

  const endOthers = async () => {
    if (endingNow.current || store.isBusy('endOtherSessions')) return;
    endingNow.current = true;
    setEnding(true);
    let answer = null;
    try {
      answer = await store.endOtherSessions();
    } finally {
      endingNow.current = false;
      setEnding(false);
    }
    const ok = answer !== null && answer['success'] === true;
    const message = answer === null ? null : readOptionalText(answer, 'message');
    showSnack(ok ? strings.otherSessionsEnded : (message ?? strings.endOtherSessionsFailed), !ok);
  };

  const endOne = async (sessionId: string) => {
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
      <Box
        component="ul"
        aria-label={strings.sessionsTitle}
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {sessions.map((session, index) => {
          const used = sessionLastUsed(session);
          return (
            <Box
              component="li"
              key={`${sessionIdText(session)}#${index}`}
              sx={{
                border: `1px solid ${palette.line}`,
                borderRadius: '10px',
                px: 1.5,
                py: 1,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                <Typography sx={{ fontWeight: 600, color: palette.ink, overflowWrap: 'anywhere' }}>
                  {sessionDevice(session)}
                </Typography>
                {isCurrentSession(session) && (
                  <Chip size="small" label={strings.thisDevice} sx={{ fontWeight: 600 }} />
                )}
              </Box>
              {used !== null && (
                <Typography sx={{ color: palette.muted, fontSize: 13 }}>
                  {strings.lastUsedPrefix + stampText(used, zone)}
                </Typography>
              )}
              {endsOne && !isCurrentSession(session) && (
                <Button
                  size="small"
                  variant="text"
                  disabled={endingOne === sessionIdText(session)}
                  onClick={() => void endOne(sessionIdText(session))}
                  sx={{
                    mt: 0.5,
                    ml: -1,
                    minHeight: 44,
                    fontWeight: 700,
                    textTransform: 'none',
                    color: palette.failure,
                  }}
                >
                  {strings.endSession}
                </Button>
              )}
            </Box>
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
