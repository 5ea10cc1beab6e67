// The chip above the boards table while it is narrowed to what an attention
// line or an activity entry pointed at; its close button shows every board again.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import { strings } from '../../../strings';
import type { BoardFocus } from '../logic/boardFocus';
import { palette } from '../../../tokens';

/** "Diqqat: Aloqa yo'q · 3", or "Doska: 5-A sinf" for one board. */
export function focusChipText(focus: BoardFocus, count: number): string {
  if (focus.kind === 'board') return `${strings.focusBoardPrefix}${focus.label}`;
  return `${strings.focusPrefix}${focus.label} · ${count}`;
}

export interface FocusChipProps {
  focus: BoardFocus;
  count: number;
  onClear: () => void;
}

export function FocusChip({ focus, count, onClear }: FocusChipProps) {
  return (
    <div>
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          maxWidth: '100%',
          gap: 0.75,
          pl: 1.5,
          borderRadius: 999,
          bgcolor: palette.ink,
          color: palette.white,
        }}
      >
        <FilterAltOutlinedIcon aria-hidden sx={{ fontSize: 18 }} />
        <Typography
          component="span"
          sx={{ fontSize: 14, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {focusChipText(focus, count)}
        </Typography>
        <IconButton
          aria-label={strings.focusClear}
          onClick={onClear}
          sx={{ color: palette.white, width: 44, height: 44 }}
        >
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      {count === 0 && (
        <Typography sx={{ mt: 1.5, color: palette.muted, fontSize: 14 }}>
          {strings.focusEmpty}
        </Typography>
      )}
    </div>
  );
}
