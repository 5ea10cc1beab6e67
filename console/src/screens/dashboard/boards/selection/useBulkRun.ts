// One run of an action over the selected boards at a time: its progress,
// and how it ended, with the failed boards kept for "Qayta urinish".
import { useCallback, useRef, useState } from 'react';
import type { BulkAction, BulkOutcome } from '../../../../store';
import { useStoreHandle } from '../../../../store/useDirector';
import { bulkAllDone, bulkOutcomeLines, roomNamer } from '../../logic/bulkOutcomeText';
import { useSnack } from '../../ui/snack';

export interface BulkProgressState {
  settled: number;
  total: number;
}

/** A run that did not end as asked: its lines, and what a retry would send. */
export interface BulkEnding {
  lines: string[];
  action: BulkAction;
  minutes: number | undefined;
  failed: string[];
}

export interface BulkRun {
  running: boolean;
  progress: BulkProgressState | null;
  ending: BulkEnding | null;
  /** Starts a run unless one is under way (then nothing happens). */
  start: (action: BulkAction, ids: readonly string[], minutes?: number) => void;
  /** Runs the failed boards of the last run again. */
  retry: () => void;
  dismiss: () => void;
}

/** `onAllDone` is told when a run ended with every board done (the message bar says so). */
export function useBulkRun(onAllDone: () => void): BulkRun {
  const store = useStoreHandle();
  const showSnack = useSnack();
  const [progress, setProgress] = useState<BulkProgressState | null>(null);
  const [ending, setEnding] = useState<BulkEnding | null>(null);
  // Set at once, so a second press in the same frame finds it.
  const busy = useRef(false);
  const allDone = useRef(onAllDone);
  allDone.current = onAllDone;

  const start = useCallback(
    (action: BulkAction, ids: readonly string[], minutes?: number) => {
      if (busy.current || ids.length === 0) return;
      busy.current = true;
      setEnding(null);
      setProgress({ settled: 0, total: ids.length });
      // Names as they stand now: a board that leaves the list is still named at the end.
      const before = store.boards;
      const onProgress = (settled: number, total: number) => setProgress({ settled, total });
      void store.runOnBoards(action, ids, { minutes, onProgress }).then((outcome: BulkOutcome) => {
        busy.current = false;
        setProgress(null);
        const lines = bulkOutcomeLines(outcome, roomNamer(before, store.boards));
        if (bulkAllDone(outcome)) {
          showSnack(lines.join(' '), false);
          allDone.current();
        } else {
          setEnding({ lines, action, minutes, failed: outcome.failed });
        }
      });
    },
    [store, showSnack],
  );

  const retry = useCallback(() => {
    if (ending !== null) start(ending.action, ending.failed, ending.minutes);
  }, [ending, start]);
  const dismiss = useCallback(() => setEnding(null), []);

  return { running: progress !== null, progress, ending, start, retry, dismiss };
}
