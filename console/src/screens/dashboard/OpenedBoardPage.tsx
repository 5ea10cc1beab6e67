// A board's own page opened from outside the boards tab: a tapped alert or
// an activity entry's board link. The dashboard holds which board is open
// and draws the page over whatever tab was showing, so going back (the back
// gesture or the page's own arrow) leaves the director where they were.
import { useCallback, useMemo, useState } from 'react';
import { BoardPage } from './board/BoardPage';
import { DurationDialog } from './boards/DurationDialog';
import { useBoardDuration } from './boards/useBoardDuration';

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

export function OpenedBoardPage({ fields }: { fields: OpenedBoardFields }) {
  const { durationFor, durationOpen, openDuration, cancelDuration, saveDuration } =
    useBoardDuration();
  const { opened, close } = fields;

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
          onCancel={cancelDuration}
          onSave={saveDuration}
        />
      )}
    </>
  );
}
