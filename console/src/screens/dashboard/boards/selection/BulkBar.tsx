// The bar at the foot of the boards tab in select mode: how many boards are
// chosen, the actions that apply to at least one of them, the progress of a
// run, and how it ended. It sits at the end of the page and sticks to the
// bottom of the view, so it never covers the last row.
import { memo, useCallback, useId, useState } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { BulkAction } from '../../../../store';
import { useStoreHandle } from '../../../../store/useDirector';
import { defaultLessonMinutes } from '../../../../rules';
import { strings } from '../../../../strings';
import { boardStrings } from '../../../../boardStrings';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { dashboardTheme } from '../../ui/dashboardTheme';
import { FinishAllButton } from '../../ui/FinishAllButton';
import { palette } from '../../../../tokens';
import { DurationDialog } from '../DurationDialog';
import type { BulkRun } from './useBulkRun';
import { useFenceOnClose } from '../../logic/tapFence';

/**
 * Spread into the heading and the ending before their own sizes and weights, since a later key
 * wins: the heading ends at weight 700 and size 15 whatever the theme's body text says.
 */
const body1 = dashboardTheme.typography.body1;

const barSx: SxProps<Theme> = {
  position: 'sticky',
  bottom: 0,
  zIndex: 3,
  marginTop: '16px',
  padding: '12px',
  borderRadius: '14px',
  border: `1px solid ${palette.line}`,
  backgroundColor: palette.white,
  boxShadow: '0 -4px 16px rgba(17, 24, 39, 0.12)',
  display: 'flex',
  flexDirection: 'column',
  gap: '10px',
  '& .kelo-bulk-head': {
    ...body1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '8px',
    fontWeight: 700,
    fontSize: 15,
    margin: 0,
  },
  '& .kelo-bulk-progress': { fontVariantNumeric: 'tabular-nums', color: palette.muted },
  '& .kelo-bulk-actions': { display: 'flex', flexWrap: 'wrap', gap: '8px' },
  '& .kelo-bulk-ending': {
    ...body1,
    margin: 0,
    padding: '8px 10px',
    borderRadius: '10px',
    backgroundColor: palette.alertFill,
    color: palette.alertDeep,
    fontSize: 14,
    overflowWrap: 'anywhere',
    '& p': { margin: 0 },
  },
};

const actionSx = { color: palette.ink, borderColor: palette.line, fontWeight: 700 } as const;

export interface BulkBarProps {
  /** The chosen boards that the list still holds. */
  selectedIds: readonly string[];
  /** Of those, the ones in a lesson (extend and finish apply to them). */
  inLessonIds: readonly string[];
  /** The first length the dialog offers: the chosen boards' own when they agree. */
  commonMinutes: number | null;
  /**
   * Passed in rather than created here: the bar reads its progress and ending and calls its
   * methods, but keeps no copy of either.
   */
  run: BulkRun;
}

export const BulkBar = memo(function BulkBar({
  selectedIds,
  inLessonIds,
  commonMinutes,
  run,
}: BulkBarProps) {
  const store = useStoreHandle();
  // The bar going (select mode left) uncovers the rows under it.
  useFenceOnClose(true);
  const headingId = useId();
  const [askUnpair, setAskUnpair] = useState(false);
  const [durationOpen, setDurationOpen] = useState(false);
  const [durationSerial, setDurationSerial] = useState(0);
  // `running` is true exactly while `progress` is not null. A start clears the ending and sets the
  // progress; the finish clears the progress, and sets an ending only when the outcome does not
  // count as all done.
  const { running, progress, ending } = run;
  const count = selectedIds.length;

  // Narrows the ids to the boards the action applies to. With five chosen and two of them in a
  // lesson, extend sends two ids and the progress counts to 2, while the heading still says five.
  const start = (action: BulkAction, minutes?: number) =>
    run.start(
      action,
      action === 'extend' || action === 'finish' ? inLessonIds : selectedIds,
      minutes,
    );

  // Sends the selection as it stands when the answer is given, not when the dialog opened: the
  // callback is rebuilt with `selectedIds`, the same list whose length the question shows.
  const answerUnpair = useCallback(
    (yes: boolean) => {
      // Closes on either answer; a no ends here with nothing sent.
      setAskUnpair(false);
      if (yes) run.start('unpair', selectedIds);
    },
    [run, selectedIds],
  );
  // The minutes travel with the action into the run, which keeps them in its ending, so a retry
  // sends the same length to the failed boards.
  const saveDuration = useCallback(
    (minutes: number) => {
      setDurationOpen(false);
      run.start('duration', selectedIds, minutes);
    },
    [run, selectedIds],
  );
  // Leaves the serial alone, so the same dialog instance stays mounted and merely gets `open` as
  // false.
  const cancelDuration = useCallback(() => setDurationOpen(false), []);

  // False from the render after a run starts until it settles. A second press before that render
  // is stopped by the busy ref inside the hook, not here.
  const canAct = count > 0 && !running;
  // Three of eight boards settled puts the progress line at 37.5; a total of zero is drawn as 100,
  // because 0 / 0 would be NaN. Extend and finish disappear when no chosen board is in a lesson,
  // duration and unpair when nothing is chosen, whereas a run leaves them in place but disabled.
  return (
    <Box component="section" sx={barSx} aria-labelledby={headingId} className="kelo-bulk-bar">
      <p className="kelo-bulk-head">
        <span id={headingId}>{`${count}${boardStrings.selectedSuffix}`}</span>
        {progress !== null && (
          <span className="kelo-bulk-progress" role="status">
            {`${progress.settled} / ${progress.total}`}
          </span>
        )}
      </p>
      {progress !== null && (
        <LinearProgress
          variant="determinate"
          value={progress.total === 0 ? 100 : (progress.settled / progress.total) * 100}
          aria-label={boardStrings.bulkActions}
          sx={{ bgcolor: palette.line, '& .MuiLinearProgress-bar': { bgcolor: palette.ink } }}
        />
      )}
      {ending !== null && (
        <div className="kelo-bulk-ending" role="alert">
          {ending.lines.map((line, i) => (
            <p key={i}>{line}</p>
          ))}
        </div>
      )}
      {ending !== null && (
        <div className="kelo-bulk-actions">
          {ending.failed.length > 0 && (
            <Button
              variant="contained"
              disabled={running}
              onClick={run.retry}
              sx={{ bgcolor: palette.ink, color: palette.white, fontWeight: 700 }}
            >
              {strings.retry}
            </Button>
          )}
          <Button onClick={run.dismiss} sx={{ color: palette.ink }}>
            {boardStrings.closeOutcome}
          </Button>
        </div>
      )}
      <div className="kelo-bulk-actions" role="group" aria-label={boardStrings.bulkActions}>
        {inLessonIds.length > 0 && (
          <>
            <Button
              variant="outlined"
              disabled={!canAct}
              onClick={() => start('extend')}
              sx={actionSx}
            >
              {strings.actionExtend}
            </Button>
            <Button
              variant="outlined"
              disabled={!canAct}
              onClick={() => start('finish')}
              sx={actionSx}
            >
              {strings.actionFinish}
            </Button>
          </>
        )}
        {count > 0 && (
          <>
            <Button
              variant="outlined"
              disabled={!canAct}
              onClick={() => {
                // The serial is the dialog's key, so raising it at each opening mounts a fresh
                // dialog with the current starting length: the common one, else the store's
                // session length, else the default. The `??` chain falls through only on null or
                // undefined, so a length of 0 would be kept.
                setDurationSerial((n) => n + 1);
                setDurationOpen(true);
              }}
              sx={actionSx}
            >
              {boardStrings.bulkDuration}
            </Button>
            <Button
              variant="outlined"
              disabled={!canAct}
              onClick={() => setAskUnpair(true)}
              sx={{ ...actionSx, color: palette.failure }}
            >
              {strings.actionUnpair}
            </Button>
          </>
        )}
      </div>
      <FinishAllButton compact />
      <ConfirmDialog
        open={askUnpair}
        title={boardStrings.bulkUnpairTitle}
        question={`${count}${boardStrings.bulkUnpairQuestionAfter}`}
        confirmLabel={strings.actionUnpair}
        danger
        onAnswer={answerUnpair}
      />
      <DurationDialog
        key={durationSerial}
        open={durationOpen}
        minutes={commonMinutes ?? store.sessionDuration ?? defaultLessonMinutes}
        onCancel={cancelDuration}
        onSave={saveDuration}
      />
    </Box>
  );
});
