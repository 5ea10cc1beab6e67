// A tapped system alert brings the console forward; this opens what it was
// about: that board's own page over whatever the director was looking at (so
// going back returns there), or the boards tab on every board out of touch.
import { useEffect } from 'react';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { strings } from '../../../strings';
import type { BoardFocusFields } from './boardFocus';

export function useOpenTappedAlert(
  focus: BoardFocusFields,
  openBoard: (boardId: string) => void,
): void {
  const store = useStoreHandle();
  const target = useDirectorValue((s) => s.alertTarget);
  const { showBoards } = focus;
  useEffect(() => {
    if (target === null) return;
    store.takeAlertTarget();
    if (target.kind === 'board') openBoard(target.boardId);
    else showBoards({ kind: 'silent', label: strings.focusSilent });
  }, [target, store, showBoards, openBoard]);
}
