// One board's row menu: extend, finish, session length, unpair, and lifting
// the board's teacher-PIN wait where the server reports one. Each store call
// ends in a message bar; the length opens the dialog its tab hosts.
import { memo, useId, useRef, useState } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { WriteOperation } from '../../../store';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { strings } from '../../../strings';
import { useBackToClose } from '../../useBackToClose';
import { palette } from '../../../tokens';
import { useSnack } from '../ui/snack';
import { useTapGuard } from '../logic/useTapGuard';
import { useFenceOnClose } from '../logic/tapFence';
import { useUndoableSnack } from '../logic/useUndoableSnack';
import { plainIcon } from '../ui/plainIcon';

export interface BoardMenuProps {
  /** The text that names the board to the server. */
  boardId: string;
  /** Whether a lesson is running (extend and finish are offered then). */
  active: boolean;
  /** The board's session length. */
  minutes: number;
  /** Teacher PINs typed on the board wait now (offers lifting the wait). */
  pinBlocked: boolean;
  /** Opens the session-length dialog for this board. */
  onSetTime: (boardId: string, minutes: number) => void;
}

type Action = 'unblock' | 'extend' | 'finish' | 'time' | 'unpair';

// The button every row carries is a plain element styled through the rows'
// scoped sheet (`kelo-menu-button`), with the Material "more" icon's own path:
// a themed icon button per row was most of drawing a row that comes into view.
const moreIcon = plainIcon(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  'kelo-icon',
);

/**
 * Drawn again only when what it offers changes, not on every poll; the menu
 * itself is built on first opening (a school may have hundreds of rows).
 */
export const BoardMenu = memo(function BoardMenu({
  boardId: id,
  active,
  minutes,
  pinBlocked,
  onSetTime,
}: BoardMenuProps) {
  const store = useStoreHandle();
  // Unpairing is the director's; a deputy is not offered it.
  const isDeputy = useDirectorValue((s) => s.isDeputy);
  const showSnack = useSnack();
  const showUndoable = useUndoableSnack();
  const startOnce = useTapGuard();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [everOpened, setEverOpened] = useState(false);
  // Set by the first entry chosen, so a second tap in the same frame (before
  // the menu is gone) chooses nothing; cleared when the menu opens again.
  const chosen = useRef(false);
  // A write of this row on its way: on a slow link its answer can take a
  // while, and the row says so until the message bar comes.
  const [working, setWorking] = useState(false);
  const open = anchor !== null;
  const menuId = useId();
  const close = () => setAnchor(null);
  useBackToClose(open, close);
  useFenceOnClose(open);

  const entries: { action: Action; label: string }[] = [
    ...(pinBlocked ? [{ action: 'unblock' as const, label: strings.actionClearPinBlock }] : []),
    ...(active
      ? [
          { action: 'extend' as const, label: strings.actionExtend },
          { action: 'finish' as const, label: strings.actionFinish },
        ]
      : []),
    { action: 'time', label: `${strings.actionTimeBefore}${minutes}${strings.actionTimeAfter}` },
    ...(isDeputy ? [] : [{ action: 'unpair' as const, label: strings.actionUnpair }]),
  ];

  /**
   * Sends the write unless it is already on its way for this board (a tap
   * from an earlier opening, or from a row drawn afresh meanwhile): that
   * one's answer is the one reported.
   */
  const run = (
    operation: WriteOperation,
    call: () => Promise<boolean>,
    success: string,
    undoable = false,
  ) => {
    if (store.isBusy(operation, id)) return;
    startOnce(operation, async () => {
      setWorking(true);
      try {
        const ok = await call();
        if (ok && undoable) showUndoable('board', id, success);
        else
          showSnack(ok ? success : (store.whyFailed(operation, id) ?? strings.actionFailed), !ok);
      } finally {
        setWorking(false);
      }
    });
  };

  const choose = (action: Action) => {
    if (chosen.current) return;
    chosen.current = true;
    close();
    switch (action) {
      case 'unblock':
        run('clearPinBlock', () => store.clearPinBlock(id), strings.pinBlockCleared);
        break;
      case 'extend':
        run('extendBoard', () => store.extendBoard(id), strings.extended);
        break;
      case 'finish':
        run('finishBoard', () => store.finishBoard(id), strings.finished);
        break;
      case 'time':
        onSetTime(id, minutes);
        break;
      case 'unpair':
        run('unpairBoard', () => store.unpairBoard(id), strings.unpaired, true);
        break;
    }
  };

  return (
    <>
      <button
        type="button"
        className="kelo-menu-button"
        aria-label={strings.boardActions}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-busy={working}
        onClick={(e) => {
          chosen.current = false;
          setEverOpened(true);
          setAnchor(e.currentTarget);
        }}
      >
        {working ? <span className="kelo-busy-mark" aria-hidden /> : moreIcon}
      </button>
      {everOpened && (
        <Menu
          id={menuId}
          anchorEl={anchor}
          open={open}
          onClose={close}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          slotProps={{ paper: { sx: { minWidth: 180, borderRadius: '12px' } } }}
        >
          {entries.map((e) => (
            <MenuItem
              key={e.action}
              onClick={() => choose(e.action)}
              sx={{
                minHeight: 48,
                fontWeight: 600,
                color: e.action === 'unpair' ? palette.failure : palette.ink,
              }}
            >
              {e.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
});
