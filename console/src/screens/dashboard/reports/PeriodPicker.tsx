// The period chips and the custom range. A chip asks at once; the range asks
// once both dates are there and make a period the server takes.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { reportStrings } from '../../../strings';
import { palette } from '../../../tokens';
import type { PeriodKind, ReportPeriod } from './reportPeriods';
import { customPeriodProblem } from './customPeriod';

/**
 * The chips appear in this order. The last one differs from the rest: it opens the date fields and
 * asks for nothing by itself.
 */
const presets: readonly { kind: PeriodKind; label: string }[] = [
  { kind: 'today', label: reportStrings.periodToday },
  { kind: 'week', label: reportStrings.periodWeek },
  { kind: 'month', label: reportStrings.periodMonth },
  { kind: 'last30', label: reportStrings.periodLast30 },
  { kind: 'custom', label: reportStrings.periodCustom },
];

const chipsSx: SxProps<Theme> = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: '8px',
  marginBottom: '12px',
};

/**
 * The two fields share a line while each has about 130 px and wrap below that. The problem text
 * takes the full basis, which puts it on a line of its own under the fields.
 */
const rangeSx: SxProps<Theme> = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'flex-start',
  gap: '8px',
  marginBottom: '12px',
  '& .kelo-range-field': { flex: '1 1 130px', minWidth: 0 },
  // A small field's input is 40 px tall; a touch target is 44.
  '& .kelo-range-field input': { paddingTop: '10.5px', paddingBottom: '10.5px' },
  '& .kelo-range-problem': {
    flexBasis: '100%',
    margin: 0,
    fontSize: 13.5,
    color: palette.failure,
  },
};

/**
 * The second hover selector matches MUI's own class for clickable chips, so that the library's
 * hover fill does not win over the one set here.
 */
const chipSx = (selected: boolean) =>
  ({
    height: 44,
    fontWeight: 600,
    border: `1px solid ${selected ? palette.ink : palette.line}`,
    bgcolor: selected ? palette.ink : palette.white,
    color: selected ? palette.white : palette.ink,
    '&:hover, &.MuiChip-clickable:hover': { bgcolor: selected ? palette.ink : palette.chipFill },
  }) as const;

/**
 * The parent owns the period; the picker only reports choices. Its own state is the draft of the
 * range, which the parent does not see until it passes the check.
 */
export interface PeriodPickerProps {
  kind: PeriodKind;
  /** The period shown: the range fields start from it. */
  period: ReportPeriod;
  /**
   * The type leaves out 'custom' because that choice means nothing without its two dates, which go
   * through onCustom.
   */
  onPreset: (kind: Exclude<PeriodKind, 'custom'>) => void;
  onCustom: (period: ReportPeriod) => void;
}

/**
 * Both date fields are copied from the period at mount and again when the custom chip is tapped. A
 * new period prop alone does not overwrite what is being typed.
 */
export function PeriodPicker({ kind, period, onPreset, onCustom }: PeriodPickerProps) {
  // Open from the start when a custom period is already showing, so its dates can be seen and
  // changed.
  const [rangeOpen, setRangeOpen] = useState(kind === 'custom');
  const [from, setFrom] = useState(period.from);
  const [to, setTo] = useState(period.to);
  const [problem, setProblem] = useState<string | null>(null);
  // An open range marks the custom chip as pressed at once, although the report still shows the
  // earlier period until the form is sent.
  const showing: PeriodKind = rangeOpen ? 'custom' : kind;

  // An old problem is cleared on each tap, or it would greet the reader when the range is next
  // opened.
  const pick = (next: PeriodKind) => {
    setProblem(null);
    if (next === 'custom') {
      setFrom(period.from);
      setTo(period.to);
      setRangeOpen(true);
      // Returns before onPreset; this check is also what narrows the type to the presets that
      // onPreset accepts.
      return;
    }
    setRangeOpen(false);
    onPreset(next);
  };

  // Both outcomes go into the state, so a good range also wipes the message of a bad one. From
  // 2026-02-10 to 2026-02-01 sets a message and asks for nothing; moving the end to 2026-02-20
  // gives null and sends the pair on.
  const apply = () => {
    const why = customPeriodProblem(from, to);
    setProblem(why);
    if (why === null) onCustom({ from, to });
  };

  return (
    <>
      <Box sx={chipsSx} role="group" aria-label={reportStrings.reportsPeriod}>
        {presets.map((preset) => (
          <Chip
            key={preset.kind}
            label={preset.label}
            clickable
            aria-pressed={showing === preset.kind}
            onClick={() => pick(preset.kind)}
            sx={chipSx(showing === preset.kind)}
          />
        ))}
      </Box>
      {rangeOpen && (
        <Box
          component="form"
          sx={rangeSx}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Being a
            // form, it also applies the range on Enter in a date field.
            event.preventDefault();
            apply();
          }}
        >
          <TextField
            className="kelo-range-field"
            type="date"
            size="small"
            label={reportStrings.periodFrom}
            value={from}
            onChange={(event) => setFrom(event.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            className="kelo-range-field"
            type="date"
            size="small"
            label={reportStrings.periodTo}
            value={to}
            onChange={(event) => setTo(event.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <Button
            type="submit"
            variant="contained"
            disableElevation
            sx={{ minHeight: 44, bgcolor: palette.ink, '&:hover': { bgcolor: palette.ink } }}
          >
            {reportStrings.periodShow}
          </Button>
          {problem !== null && (
            <p className="kelo-range-problem" role="alert">
              {problem}
            </p>
          )}
        </Box>
      )}
    </>
  );
}
