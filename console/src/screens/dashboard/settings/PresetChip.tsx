// A quick choice of minutes on a settings card: pressed when it is the value shown.
import Chip from '@mui/material/Chip';
import { palette } from '../../../tokens';

export function PresetChip({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        height: 44,
        px: 0.5,
        fontWeight: 600,
        border: `1px solid ${selected ? palette.ink : palette.line}`,
        bgcolor: selected ? palette.ink : palette.white,
        color: selected ? palette.white : palette.ink,
        '&:hover, &.MuiChip-clickable:hover': {
          bgcolor: selected ? palette.ink : palette.chipFill,
        },
      }}
    />
  );
}
