// The one place the console asks to show system alerts: a tap by the
// director, never on its own. Gone once asked, or where the device has none;
// on a page that came over plain HTTP, a line saying alerts need HTTPS.
import { useState } from 'react';
import Button from '@mui/material/Button';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import { shallowEqual, useStoreHandle, useDirectorValue } from '../../../../store/useDirector';
import { strings } from '../../../../strings';
import { palette } from '../../../../tokens';

export function EnableAlertsButton() {
  const store = useStoreHandle();
  const { permission, asked, needsHttps } = useDirectorValue(
    (s) => ({
      permission: s.alertsPermission,
      asked: s.alertsAsked,
      needsHttps: s.alertsNeedHttps,
    }),
    shallowEqual,
  );
  const [asking, setAsking] = useState(false);
  // Over plain HTTP the browser hides alerts altogether: say why, where they would be offered.
  if (needsHttps) return <p className="kelo-https-note">{strings.alertsNeedHttps}</p>;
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
        borderColor: palette.alertLine,
        bgcolor: palette.white,
      }}
    >
      {strings.alertsEnable}
    </Button>
  );
}
