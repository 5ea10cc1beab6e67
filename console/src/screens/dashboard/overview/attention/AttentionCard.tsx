// "Diqqat talab qiladi": one line per reason a board needs the director,
// with its count; a line opens the boards tab narrowed to those boards.
// Shown only while something needs the director.
import { memo } from 'react';
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyOffOutlinedIcon from '@mui/icons-material/KeyOffOutlined';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { AttentionCounts, AttentionKind } from '../../../../records/attention';
import { strings } from '../../../../strings';
import type { BoardFocus } from '../../logic/boardFocus';
import { dashboardTheme } from '../../ui/dashboardTheme';
import { palette } from '../../../../tokens';
import { useAttentionCounts } from './useAttentionCounts';
import { EnableAlertsButton } from './EnableAlertsButton';

const { alertInk, alertFill, alertLine } = palette;

/**
 * Styles reach the heading, the lines and the extra row by descendant selectors, so the class
 * names in the markup must match these keys; `kelo-https-note` is put on by EnableAlertsButton.
 * Within a line the two icons are told apart only by being the first and the last svg, so a third
 * svg, or a missing one, would shift the colours. `minWidth: 0` lets a long text shrink and wrap
 * instead of pushing the chevron out.
 */
const boxSx: SxProps<Theme> = {
  ...dashboardTheme.typography.body1,
  border: `1px solid ${alertLine}`,
  backgroundColor: alertFill,
  borderRadius: '14px',
  padding: '12px 8px 8px',
  marginBottom: '16px',
  '& > h2': {
    margin: '0 8px 6px',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    fontSize: 15,
    fontWeight: 800,
    color: alertInk,
    '& svg': { fontSize: 20 },
  },
  '& .kelo-attention-line': {
    width: '100%',
    minHeight: 48,
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    padding: '6px 8px',
    borderRadius: '10px',
    textAlign: 'left',
    fontSize: 15,
    fontWeight: 600,
    color: palette.ink,
    '&:hover, &.Mui-focusVisible': { backgroundColor: 'rgba(185, 28, 28, 0.08)' },
    '& > svg:first-of-type': { color: alertInk, fontSize: 20, flexShrink: 0 },
    '& > span': { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
    '& > svg:last-of-type': { color: palette.muted, fontSize: 20, flexShrink: 0 },
  },
  '& .kelo-attention-extra': { padding: '4px 8px 0' },
  '& .kelo-https-note': { margin: 0, fontSize: 13, color: palette.muted, overflowWrap: 'anywhere' },
};

interface Line {
  /**
   * Serves both as the React key and as the focus handed to `onOpen`, so no two lines may share a
   * kind.
   */
  kind: AttentionKind;
  count: number;
  text: string;
  /**
   * Not drawn on the card: it travels with the kind in the focus when the line is tapped.
   */
  label: string;
  icon: ReactNode;
}

/**
 * Builds the lines in a fixed order and drops the empty ones last, so the order never depends on
 * which count is larger. With silent 2, ending 0 and wrongPins null, one line comes out: the
 * silent one.
 */
function linesOf(counts: AttentionCounts): Line[] {
  const lines: Line[] = [
    {
      kind: 'silent',
      count: counts.silent,
      text: `${strings.attentionSilentBefore}${counts.silent}${strings.attentionSilentAfter}`,
      label: strings.focusSilent,
      icon: <WifiOffIcon />,
    },
    {
      kind: 'ending',
      count: counts.ending,
      text: `${strings.attentionEndingBefore}${counts.ending}${strings.attentionEndingAfter}`,
      label: strings.focusEnding,
      icon: <HourglassBottomIcon />,
    },
  ];
  // Null means there is no such count, unlike 0; the check also narrows the type to the number
  // that `count` needs. On screen both come to the same: no line.
  if (counts.wrongPins !== null) {
    lines.push({
      kind: 'wrongPins',
      count: counts.wrongPins,
      text: `${strings.attentionWrongPinsBefore}${counts.wrongPins}${strings.attentionWrongPinsAfter}`,
      label: strings.focusWrongPins,
      icon: <KeyOffOutlinedIcon />,
    });
  }
  return lines.filter((line) => line.count > 0);
}

export interface AttentionCardProps {
  /**
   * Keep this function's identity stable between renders: the card is memoised, and a new function
   * each time would draw it again with its parent.
   */
  onOpen: (focus: BoardFocus) => void;
}

export const AttentionCard = memo(function AttentionCard({ onOpen }: AttentionCardProps) {
  const counts = useAttentionCounts();
  const lines = linesOf(counts);
  // Must stay below the hook call, which has to run on every render. Returning null also unmounts
  // EnableAlertsButton, so its local `asking` state starts afresh when the card comes back.
  if (lines.length === 0) return null;
  return (
    <Box component="section" sx={boxSx} aria-label={strings.attentionTitle}>
      <h2>
        <ReportProblemOutlinedIcon aria-hidden />
        {strings.attentionTitle}
      </h2>
      {lines.map((line) => (
        <ButtonBase
          key={line.kind}
          className="kelo-attention-line"
          onClick={() => onOpen({ kind: line.kind, label: line.label })}
        >
          {line.icon}
          <span>{line.text}</span>
          <ChevronRightIcon aria-hidden />
        </ButtonBase>
      ))}
      <div className="kelo-attention-extra">
        <EnableAlertsButton />
      </div>
    </Box>
  );
});
