// The message bar after an unpairing or a teacher's removal: where the
// server keeps what to take it back with, the bar offers "Bekor qilish"
// while it can, and the tap puts it back through the server.
import { useCallback } from 'react';
import type { UndoKind } from '../../../store';
import { useStoreHandle } from '../../../store/useDirector';
import { strings } from '../../../strings';
import { useSnack } from '../ui/snack';

/** Shows `text` as a success, with the undo button where the change can be taken back. */
export function useUndoableSnack(): (kind: UndoKind, id: string | number, text: string) => void {
  const store = useStoreHandle();
  const showSnack = useSnack();
  return useCallback(
    (kind, id, text) => {
      const left = store.undoLeft(kind, id);
      if (left === null) {
        showSnack(text, false);
        return;
      }
      showSnack(text, false, {
        label: strings.undo,
        ms: left,
        onAction: () => {
          void store.undo(kind, id).then((answer) => {
            if (answer['success'] === true) {
              showSnack(kind === 'board' ? strings.undoneBoard : strings.undoneTeacher, false);
            } else {
              const message = answer['message'];
              showSnack(
                typeof message === 'string' && message !== '' ? message : strings.actionFailed,
                true,
              );
            }
          });
        },
      });
    },
    [store, showSnack],
  );
}
