// The session-length dialog for one board, wherever its board is shown (the
// boards tab, a board's page opened from elsewhere): which board it is for,
// whether it is open, and one save per tap with its message.
import { useCallback, useState } from 'react';
import { useStoreHandle } from '../../../store/useDirector';
import { strings } from '../../../strings';
import { useSnack } from '../ui/snack';
import { useTapGuard } from '../logic/useTapGuard';

export interface DurationTarget {
  boardId: string;
  minutes: number;
  /** Each opening gets a fresh dialog, so no earlier text survives. */
  serial: number;
}

export interface BoardDuration {
  durationFor: DurationTarget | null;
  durationOpen: boolean;
  openDuration: (boardId: string, minutes: number) => void;
  cancelDuration: () => void;
  saveDuration: (minutes: number) => void;
}

export function useBoardDuration(): BoardDuration {
  const store = useStoreHandle();
  const showSnack = useSnack();
  const startOnce = useTapGuard();
  const [durationFor, setDurationFor] = useState<DurationTarget | null>(null);
  const [durationOpen, setDurationOpen] = useState(false);

  const openDuration = useCallback((boardId: string, minutes: number) => {
    setDurationFor((prev) => ({ boardId, minutes, serial: (prev?.serial ?? 0) + 1 }));
    setDurationOpen(true);
  }, []);
  const cancelDuration = useCallback(() => setDurationOpen(false), []);
  const saveDuration = useCallback(
    (minutes: number) => {
      setDurationOpen(false);
      if (durationFor === null) return;
      const id = durationFor.boardId;
      if (store.isBusy('setBoardDuration', id)) return;
      startOnce(`setBoardDuration:${id}`, async () => {
        const ok = await store.setBoardDuration(id, minutes);
        showSnack(
          ok
            ? `${strings.durationSetBefore}${minutes}${strings.durationSetAfter}`
            : (store.whyFailed('setBoardDuration', id) ?? strings.genericError),
          !ok,
        );
      });
    },
    [durationFor, store, showSnack, startOnce],
  );
  return { durationFor, durationOpen, openDuration, cancelDuration, saveDuration };
}
