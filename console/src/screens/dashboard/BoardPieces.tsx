// The small display pieces both board tables share.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import DesktopWindowsOutlinedIcon from '@mui/icons-material/DesktopWindowsOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import type { BoardRecord } from '../../records/jsonRecord';
import { fonts } from '../../theme';
import { palette } from './blocks/palette';
import { boardId, isBoardActive, roomName, statusText } from './boardStatus';

export interface ChipProps {
  text: string;
  filled?: boolean;
  icon?: ReactNode;
}

/** A pill as wide as its content: ink on grey, or white on ink when filled. */
export function Chip({ text, filled = false, icon }: ChipProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: filled ? palette.ink : palette.chipFill,
        color: filled ? palette.white : palette.chipText,
        fontSize: 12.5,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/** "Darsda • MM:SS" filled with a play icon, or "Qulflangan" with a padlock. */
export function StatusChip({ board }: { board: BoardRecord }) {
  const active = isBoardActive(board);
  return (
    <Chip
      text={statusText(board)}
      filled={active}
      icon={active ? <PlayArrowRoundedIcon aria-hidden /> : <LockOutlinedIcon aria-hidden />}
    />
  );
}

/** A monitor icon and the board's name in bold; long names wrap at 120 px. */
export function RoomCell({ board }: { board: BoardRecord }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      <DesktopWindowsOutlinedIcon aria-hidden sx={{ fontSize: 20, color: palette.muted }} />
      <Box
        component="span"
        sx={{ fontWeight: 700, maxWidth: 120, overflowWrap: 'anywhere', lineHeight: 1.3 }}
      >
        {roomName(board)}
      </Box>
    </Box>
  );
}

/** The board's identifier in the mono face, light on a small dark box. */
export function IdChip({ board }: { board: BoardRecord }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontFamily: fonts.mono,
        fontSize: 12,
        px: 1,
        py: 0.25,
        borderRadius: '6px',
        bgcolor: palette.ink,
        color: '#E5E7EB',
        whiteSpace: 'nowrap',
      }}
    >
      {boardId(board)}
    </Box>
  );
}

/** The muted relative time of the last contact. */
export function AgoCell({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ color: palette.muted, whiteSpace: 'nowrap', fontSize: 14 }}>
      {text}
    </Box>
  );
}
