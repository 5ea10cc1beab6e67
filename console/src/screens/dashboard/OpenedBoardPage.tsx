// A board's own page opened from outside the boards tab: a tapped alert or
// an activity entry's board link. The dashboard holds which board is open
// and draws the page over whatever tab was showing, so going back (the back
// gesture or the page's own arrow) leaves the director where they were.
import { useCallback, useMemo, useState } from 'react';
import { useDirectorStore } from '../../providers/useDirector';
import { strings } from '../../strings';
import { BoardPage } from './board/BoardPage';
import { DurationDialog } from './boards/DurationDialog';
import { useSnack } from './blocks/snack';
import { useTapGuard } from './blocks/useTapGuard';

interface Opened {
  boardId: string;
  /** Each opening is a fresh page, even of the board already open. */
  serial: number;
}

export interface OpenedBoardFields {
  opened: Opened | null;
  open: (boardId: string) => void;
  close: () => void;
}

export function useOpenedBoard(): OpenedBoardFields {
  const [opened, setOpened] = useState<Opened | null>(null);
  const open = useCallback(
    (boardId: string) => setOpened((prev) => ({ boardId, serial: (prev?.serial ?? 0) + 1 })),
    [],
  );
  const close = useCallback(() => setOpened(null), []);
  return useMemo(() => ({ opened, open, close }), [opened, open, close]);
}

interface DurationTarget {
  boardId: string;
  minutes: number;
  serial: number;
}

export function OpenedBoardPage({ fields }: { fields: OpenedBoardFields }) {
  const store = useDirectorStore();
  const showSnack = useSnack();
  const startOnce = useTapGuard();
  const [durationFor, setDurationFor] = useState<DurationTarget | null>(null);
  const [durationOpen, setDurationOpen] = useState(false);
  const { opened, close } = fields;

  const openDuration = useCallback((boardId: string, minutes: number) => {
    setDurationFor((prev) => ({ boardId, minutes, serial: (prev?.serial ?? 0) + 1 }));
    setDurationOpen(true);
  }, []);

  const saveDuration = (minutes: number) => {
    setDurationOpen(false);
    if (durationFor === null) return;
    const id = durationFor.boardId;
    if (store.isBusy('setBoardDuration', id)) return;
    startOnce(`setBoardDuration:${id}`, async () => {
      const ok = await store.setBoardDuration(id, minutes);
      showSnack(
        ok
          ? `${strings.durationSetBefore}${minutes}${strings.durationSetAfter}`
          : strings.genericError,
        !ok,
      );
    });
  };

  return (
    <>
      {opened !== null && (
        <BoardPage
          key={opened.serial}
          boardId={opened.boardId}
          onClose={close}
          onSetTime={openDuration}
        />
      )}
      {durationFor !== null && (
        <DurationDialog
          key={durationFor.serial}
          open={durationOpen}
          minutes={durationFor.minutes}
          onCancel={() => setDurationOpen(false)}
          onSave={saveDuration}
        />
      )}
    </>
  );
}
