// One signed-in session in a list: its device, whether it is this one, when
// it was last used, and, where the list may end it, "Shu qurilmadan chiqarish".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { isCurrentSession, sessionDevice, sessionLastUsed } from '../../../../records/accountView';
import type { AccountSessionRecord } from '../../../../records/accountView';
import { wallClockAt } from '../../../../records/schoolZone';
import { strings } from '../../../../strings';
import { palette } from '../../../../tokens';

/** "YYYY-MM-DD HH:MM" on the clock of `zone` (see `shownZone`). */
function stampText(ms: number, zone: string | null): string {
  const at = wallClockAt(ms, zone);
  return `${at.date} ${at.time}`;
}

interface Props {
  session: AccountSessionRecord;
  zone: string | null;
  /** Ends this session; none offered for this device's own, or where the list ends none. */
  onEnd?: () => void;
  ending?: boolean;
}

export function SessionRow({ session, zone, onEnd, ending = false }: Props) {
  const used = sessionLastUsed(session);
  const current = isCurrentSession(session);
  return (
    <Box
      component="li"
      sx={{ border: `1px solid ${palette.line}`, borderRadius: '10px', px: 1.5, py: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 600, color: palette.ink, overflowWrap: 'anywhere' }}>
          {sessionDevice(session)}
        </Typography>
        {current && <Chip size="small" label={strings.thisDevice} sx={{ fontWeight: 600 }} />}
      </Box>
      {used !== null && (
        <Typography sx={{ color: palette.muted, fontSize: 13 }}>
          {strings.lastUsedPrefix + stampText(used, zone)}
        </Typography>
      )}
      {onEnd !== undefined && !current && (
        <Button
          size="small"
          variant="text"
          disabled={ending}
          onClick={onEnd}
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
}

/** The list the rows stand in. */
export const sessionListSx = {
  listStyle: 'none',
  m: 0,
  p: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 1,
} as const;
