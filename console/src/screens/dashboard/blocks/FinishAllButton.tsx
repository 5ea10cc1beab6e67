// The emergency stop: one confirmation, then every running lesson ends and
// every board locks. Shown on the overview and in the boards tab's bulk bar.
import { memo, useCallback, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import StopCircleOutlinedIcon from '@mui/icons-material/StopCircleOutlined';
import { useDirectorStore } from '../../../providers/useDirector';
import { boardStrings } from '../../../boardStrings';
import { roomNamer, finishAllText } from './bulkOutcomeText';
import { ConfirmDialog } from './ConfirmDialog';
import { finishAllClass, finishIconClass, fullWidthClass } from './dashboardSheet';
import { useSnack } from './snack';

export interface FinishAllButtonProps {
  /** Full width under the overview's figures; compact in the bulk bar. */
  compact?: boolean;
}

const StillConfirmDialog = memo(ConfirmDialog);
const icon = <StopCircleOutlinedIcon />;

export const FinishAllButton = memo(function FinishAllButton({
  compact = false,
}: FinishAllButtonProps) {
  const store = useDirectorStore();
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
