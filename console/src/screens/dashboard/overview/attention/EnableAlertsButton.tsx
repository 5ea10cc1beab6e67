// The one place the console asks to show system alerts: a tap by the
// director, never on its own. Gone once asked, or where the device has none.
import { useState } from 'react';
import Button from '@mui/material/Button';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import {
  shallowEqual,
  useDirectorStore,
  useDirectorValue,
} from '../../../../providers/useDirector';
import { strings } from '../../../../strings';
import { palette } from '../../blocks/palette';

export function EnableAlertsButton() {
  const store = useDirectorStore();
  const { permission, asked } = useDirectorValue(
    (s) => ({ permission: s.alertsPermission, asked: s.alertsAsked }),
    shallowEqual,
  );
  const [asking, setAsking] = useState(false);
  if (permission !== 'default' || asked) return null;
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={asking}
      startIcon={<NotificationsActiveOutlinedIcon />}
      onClick={() => {
        setAsking(true);
        void store.enableAlerts();
      }}
      sx={{
        mt: 0.5,
        minHeight: 44,
        color: palette.ink,
        borderColor: '#FECACA',
        bgcolor: palette.white,
      }}
    >
      {strings.alertsEnable}
    </Button>
  );
}
