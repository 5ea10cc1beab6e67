// A tapped system alert brings the console forward; this opens what it was
// about: the boards tab on that board, or on every board out of touch.
import { useEffect } from 'react';
import { useDirectorStore, useDirectorValue } from '../../../providers/useDirector';
import { strings } from '../../../strings';
import type { BoardFocusFields } from './boardFocus';

export function useOpenTappedAlert(focus: BoardFocusFields): void {
  const store = useDirectorStore();
  const target = useDirectorValue((s) => s.alertTarget);
  const { showBoards } = focus;
  useEffect(() => {
    if (target === null) return;
    store.takeAlertTarget();
    showBoards(
      target.kind === 'board'
        ? { kind: 'board', boardId: target.boardId, label: target.room }
        : { kind: 'silent', label: strings.focusSilent },
    );
  }, [target, store, showBoards]);
}
