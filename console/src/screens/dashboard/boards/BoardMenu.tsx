// One board's row menu: extend, finish, session length, unpair. Each store
// call ends in a message bar; the length opens the dialog its tab hosts.
import { memo, useId, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useDirectorStore } from '../../../providers/useDirector';
import { strings } from '../../../strings';
import { useBackToClose } from '../../useBackToClose';
import { palette } from '../blocks/palette';
import { useSnack } from '../blocks/snack';

export interface BoardMenuProps {
  /** The text that names the board to the server. */
  boardId: string;
  /** Whether a lesson is running (extend and finish are offered then). */
  active: boolean;
  /** The board's session length. */
  minutes: number;
  /** Opens the session-length dialog for this board. */
  onSetTime: (boardId: string, minutes: number) => void;
}

type Action = 'extend' | 'finish' | 'time' | 'unpair';

/**
 * Drawn again only when what it offers changes, not on every poll; the menu
 * itself is built on first opening (a school may have hundreds of rows).
 */
export const BoardMenu = memo(function BoardMenu({
  boardId: id,
  active,
  minutes,
  onSetTime,
}: BoardMenuProps) {
  const store = useDirectorStore();
  const showSnack = useSnack();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [everOpened, setEverOpened] = useState(false);
  const open = anchor !== null;
  const menuId = useId();
  const close = () => setAnchor(null);
  useBackToClose(open, close);

  const entries: { action: Action; label: string }[] = [
    ...(active
      ? [
          { action: 'extend' as const, label: strings.actionExtend },
          { action: 'finish' as const, label: strings.actionFinish },
        ]
      : []),
    { action: 'time', label: `${strings.actionTimeBefore}${minutes}${strings.actionTimeAfter}` },
    { action: 'unpair', label: strings.actionUnpair },
  ];

  const run = async (call: Promise<boolean>, success: string) => {
    const ok = await call;
    showSnack(ok ? success : strings.actionFailed, !ok);
  };

  const choose = (action: Action) => {
    close();
    switch (action) {
      case 'extend':
        void run(store.extendBoard(id), strings.extended);
        break;
      case 'finish':
        void run(store.finishBoard(id), strings.finished);
        break;
      case 'time':
        onSetTime(id, minutes);
        break;
      case 'unpair':
        void run(store.unpairBoard(id), strings.unpaired);
        break;
    }
  };

  return (
    <>
      <IconButton
        aria-label={strings.boardActions}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={(e) => {
          setEverOpened(true);
          setAnchor(e.currentTarget);
        }}
        sx={{ color: palette.ink }}
      >
        <MoreVertIcon />
      </IconButton>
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
