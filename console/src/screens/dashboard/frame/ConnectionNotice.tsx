// A slim line under the app bar while the server cannot be reached, saying
// since when the lists are what they are. The lists keep what they last
// showed; the line goes after the next good refresh.
import Box from '@mui/material/Box';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { shallowEqual, useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { shownZone } from '../../../records/schoolZone';
import { strings } from '../../../strings';
import { palette } from '../../../tokens';
import { lastRefreshText } from '../logic/connectionText';

export function ConnectionNotice() {
  // The time of the last refresh moves on every poll, but it is shown only
  // while the server cannot be reached: a good poll leaves the line alone.
  const { connectionLost, lastRefreshAt, zone } = useDirectorValue(
    (s) => ({
      connectionLost: s.connectionLost,
      lastRefreshAt: s.connectionLost ? s.lastRefreshAt : null,
      zone: shownZone(s.timeZoneSetting),
    }),
    shallowEqual,
  );
  const clockNow = useStoreHandle().clockNow;
  const since = connectionLost ? lastRefreshText(lastRefreshAt, clockNow(), zone) : null;
  return (
    // The live region stays in place so screen readers hear the line appear.
    <Box role="status" aria-live="polite">
      {connectionLost && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.75,
            px: 2,
            py: 0.625,
            bgcolor: palette.alertFill,
            color: palette.alertInk,
            borderBottom: `1px solid ${palette.alertLine}`,
            fontSize: 13,
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          <CloudOffOutlinedIcon aria-hidden sx={{ fontSize: 17, flexShrink: 0 }} />
          <span>
            <span>{strings.connectionLost}</span>
            {since !== null && (
              <>
                {strings.noticeSeparator}
                {/* On a narrow phone the line breaks before the time's label, not inside it. */}
                <span style={{ whiteSpace: 'nowrap' }}>{since}</span>
              </>
            )}
          </span>
        </Box>
      )}
    </Box>
  );
}
