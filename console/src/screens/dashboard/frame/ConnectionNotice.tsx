// A slim line under the app bar while the server cannot be reached. The lists
// keep what they last showed; the line goes after the next good refresh.
import Box from '@mui/material/Box';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { useDirectorValue } from '../../../providers/useDirector';
import { strings } from '../../../strings';

export function ConnectionNotice() {
  const connectionLost = useDirectorValue((s) => s.connectionLost);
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
            bgcolor: '#FEF2F2',
            color: '#B91C1C',
            borderBottom: '1px solid #FECACA',
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          <CloudOffOutlinedIcon aria-hidden sx={{ fontSize: 17 }} />
          {strings.connectionLost}
        </Box>
      )}
    </Box>
  );
}
