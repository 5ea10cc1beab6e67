// Shows the recovery code the server has just issued (at registration or
// after a recovery) once, until the director says it has been kept.
import { useState } from 'react';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { strings } from '../../../strings';
import { OneTimeCodeDialog } from './OneTimeCodeDialog';

export function RecoveryCodeHost() {
  const store = useStoreHandle();
  const code = useDirectorValue((s) => s.recoveryCode);
  // Held while the dialog closes, so its text does not vanish mid-transition.
  const [shown, setShown] = useState<string | null>(null);
  if (code !== null && code !== shown) setShown(code);
  if (shown === null) return null;
  return (
    <OneTimeCodeDialog
      open={code !== null}
      title={strings.recoveryCodeTitle}
      text={strings.recoveryCodeText}
      code={shown}
      shareTitle={strings.recoveryCodeShareTitle}
      onKept={() => store.dismissRecoveryCode()}
    />
  );
}
