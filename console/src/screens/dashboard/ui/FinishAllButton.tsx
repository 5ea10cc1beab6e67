// The emergency stop: one confirmation, then every running lesson ends and
// every board locks. Shown on the overview and in the boards tab's bulk bar.
import { memo, useCallback, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useStoreHandle } from '../../../store/useDirector';
import { boardStrings } from '../../../boardStrings';
import { roomNamer, finishAllText } from '../logic/bulkOutcomeText';
import { ConfirmDialog } from './ConfirmDialog';
import { finishAllClass, finishIconClass, fullWidthClass } from './dashboardSheet';
import { useSnack } from './snack';
import { plainIcon } from './plainIcon';

export interface FinishAllButtonProps {
  /** Full width under the overview's figures; compact in the bulk bar. */
  compact?: boolean;
}

const StillConfirmDialog = memo(ConfirmDialog);
// Material's StopCircleOutlined.
const icon = plainIcon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m4-4H8V8h8z',
);

export const FinishAllButton = memo(function FinishAllButton({
  compact = false,
}: FinishAllButtonProps) {
  const store = useStoreHandle();
  const showSnack = useSnack();
  const [asking, setAsking] = useState(false);
  const [running, setRunning] = useState(false);
  // Set at once, before any redraw could disable the button.
  const busy = useRef(false);

  const ask = useCallback(() => {
    if (!busy.current) setAsking(true);
  }, []);

  const answer = useCallback(
    (yes: boolean) => {
      setAsking(false);
      if (!yes || busy.current) return;
      busy.current = true;
      setRunning(true);
      // The rooms as they stand now: a board that fails may have left the list by the end.
      const before = store.boards;
      void store.finishAll().then((outcome) => {
        busy.current = false;
        setRunning(false);
        const { text, isError } = finishAllText(outcome, roomNamer(store.boards, before));
        showSnack(text, isError);
      });
    },
    [store, showSnack],
  );

  return (
    <>
      {/* A bare ButtonBase (ripple, focus ripple and keyboard as MUI's
          outlined button) with its look in the dashboard's static sheet:
          Button resolves all its variants on the overview's first draw. */}
      <ButtonBase
        className={compact ? finishAllClass : `${finishAllClass} ${fullWidthClass}`}
        focusRipple
        disabled={running}
        onClick={ask}
      >
        <span className={finishIconClass}>{icon}</span>
        {boardStrings.finishAll}
      </ButtonBase>
      <StillConfirmDialog
        open={asking}
        title={boardStrings.finishAll}
        question={boardStrings.finishAllQuestion}
        confirmLabel={boardStrings.finishAllConfirm}
        danger
        onAnswer={answer}
      />
    </>
  );
});
