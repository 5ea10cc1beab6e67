// What a tab shows in place of a list the server has not answered yet: an
// empty state or a zero there would claim the school has nothing. While the
// first answer is on its way, a progress line; once a fetch failed, a way to
// try again under the connection notice (the frame shows the notice itself,
// with since when, so the box does not say it a second time).
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { strings } from '../../../strings';
import { Card } from './Card';
import { EmptyBox } from './EmptyBox';
import { palette } from '../../../tokens';

const offIcon = <CloudOffOutlinedIcon />;
const retryIcon = <RefreshIcon />;

export function UnansweredBox() {
  const store = useStoreHandle();
  const connectionLost = useDirectorValue((s) => s.connectionLost);
  // Held in a ref as well, so a second tap in the same frame finds it taken.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const retry = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void store.refreshAll().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };

  if (!connectionLost) {
    return (
      <Card padding={24}>
        <div
          role="progressbar"
          aria-label={strings.loading}
          style={{ display: 'flex', justifyContent: 'center', color: palette.muted }}
        >
          <CircularProgress size={28} color="inherit" aria-hidden />
        </div>
      </Card>
    );
  }
  return (
    <EmptyBox
      icon={offIcon}
      title={strings.listNotLoaded}
      subtitle={strings.listComesBack}
      action={
        <Button
          variant="outlined"
          startIcon={retryIcon}
          onClick={retry}
          disabled={busy}
          sx={{ mt: 1, color: palette.ink, borderColor: palette.line, minHeight: 44 }}
        >
          {strings.retry}
        </Button>
      }
    />
  );
}
