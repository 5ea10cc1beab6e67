// "Hammasini tanlash": chooses every board the search and chip now show, or,
// when all of them are chosen, lets them go.
import { memo, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { boardStrings } from '../../../../boardStrings';
import { dashboardTheme } from '../../ui/dashboardTheme';
import { palette } from '../../../../tokens';

const lineSx: SxProps<Theme> = {
  ...dashboardTheme.typography.body1,
  display: 'flex',
  alignItems: 'center',
  gap: '10px',
  minHeight: 44,
  padding: '0 4px',
  fontSize: 14.5,
  fontWeight: 600,
  color: palette.ink,
  cursor: 'pointer',
  '& input': { width: 20, height: 20, margin: 0, accentColor: palette.ink },
};

export interface SelectAllLineProps {
  checked: boolean;
  /** Some but not all shown boards are chosen. */
  mixed: boolean;
  onToggle: () => void;
}

export const SelectAllLine = memo(function SelectAllLine({
  checked,
  mixed,
  onToggle,
}: SelectAllLineProps) {
  const box = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (box.current !== null) box.current.indeterminate = mixed;
  }, [mixed]);
  return (
    <Box component="label" sx={lineSx}>
      <input ref={box} type="checkbox" checked={checked} onChange={onToggle} />
      {boardStrings.selectAll}
    </Box>
  );
});
