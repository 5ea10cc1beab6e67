// Above the boards table: the search, one status chip with its live count,
// the order, and the switch into select mode.
import { memo } from 'react';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { styled } from '@mui/material/styles';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { strings } from '../../../strings';
import { dashboardTheme } from '../blocks/dashboardTheme';
import { palette } from '../blocks/palette';
import type { BoardFilter, BoardSort, FilterCounts } from './boardFilters';
import { boardFilters, boardSorts } from './boardFilters';

const body1 = dashboardTheme.typography.body1;

const filterLabels: Record<BoardFilter, string> = {
  all: strings.filterAll,
  inLesson: strings.filterInLesson,
  locked: strings.filterLocked,
  offline: strings.filterOffline,
};

const sortLabels: Record<BoardSort, string> = {
  list: strings.sortList,
  room: strings.sortRoom,
  contact: strings.sortContact,
  timeLeft: strings.sortTimeLeft,
};

// Plain elements styled once: the counts change with polls.
const Bar = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  '& .kelo-chips': { display: 'flex', flexWrap: 'wrap', gap: 8 },
  '& .kelo-filter': {
    ...body1,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    padding: '0 14px',
    borderRadius: 999,
    border: `1px solid ${palette.line}`,
    backgroundColor: palette.white,
    color: palette.ink,
    fontSize: 13.5,
    fontWeight: 600,
    cursor: 'pointer',
    fontVariantNumeric: 'tabular-nums',
    '&[aria-pressed="true"]': {
      backgroundColor: palette.ink,
      borderColor: palette.ink,
      color: palette.white,
    },
    '&:focus-visible': { outline: `2px solid ${palette.ink}`, outlineOffset: 2 },
  },
  '& .kelo-order': { display: 'flex', gap: 8, alignItems: 'center', minWidth: 0 },
  '& .kelo-order select': {
    ...body1,
    flex: 1,
    minWidth: 0,
    height: 44,
    padding: '0 8px',
    borderRadius: 8,
    border: `1px solid ${palette.line}`,
    backgroundColor: palette.white,
    color: palette.ink,
    fontSize: 14,
  },
  '& .kelo-order-label': {
    ...body1,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    flex: 1,
    minWidth: 0,
    fontSize: 13.5,
    color: palette.muted,
    fontWeight: 600,
  },
});

const fieldSx = {
  '& .MuiOutlinedInput-root': {
    bgcolor: palette.white,
    color: palette.ink,
    minHeight: 44,
    '& fieldset': { borderColor: palette.line },
    '&.Mui-focused fieldset': { borderColor: palette.ink },
  },
  '& input::placeholder': { color: palette.muted, opacity: 1 },
} as const;

const searchIcon = (
  <InputAdornment position="start">
    <SearchIcon sx={{ color: palette.muted }} aria-hidden />
  </InputAdornment>
);

export interface BoardsToolbarProps {
  query: string;
  filter: BoardFilter;
  sort: BoardSort;
  counts: FilterCounts;
  selecting: boolean;
  onQuery: (query: string) => void;
  onFilter: (filter: BoardFilter) => void;
  onSort: (sort: BoardSort) => void;
  onToggleSelecting: () => void;
}

export const BoardsToolbar = memo(function BoardsToolbar(props: BoardsToolbarProps) {
  const { query, filter, sort, counts, selecting } = props;
  return (
    <Bar>
      <TextField
        fullWidth
        size="small"
        type="search"
        value={query}
        onChange={(e) => props.onQuery(e.target.value)}
        placeholder={strings.boardSearchHint}
        slotProps={{
          htmlInput: {
            'aria-label': strings.boardSearchHint,
            autoComplete: 'off',
            enterKeyHint: 'search',
          },
          input: { startAdornment: searchIcon },
        }}
        sx={fieldSx}
      />
      <div className="kelo-chips" role="group" aria-label={strings.filterGroup}>
        {boardFilters.map((f) => (
          <button
            key={f}
            type="button"
            className="kelo-filter"
            aria-pressed={f === filter}
            onClick={() => props.onFilter(f)}
          >
            {/* One text, so the chip reads as "Qulflangan 3", not as the status chip's word. */}
            {`${filterLabels[f]} ${counts[f]}`}
          </button>
        ))}
      </div>
      <div className="kelo-order">
        <label className="kelo-order-label">
          {strings.sortLabel}
          <select value={sort} onChange={(e) => props.onSort(e.target.value as BoardSort)}>
            {boardSorts.map((s) => (
              <option key={s} value={s}>
                {sortLabels[s]}
              </option>
            ))}
          </select>
        </label>
        <Button
          variant={selecting ? 'contained' : 'outlined'}
          startIcon={selecting ? <CloseIcon /> : <CheckBoxOutlinedIcon />}
          onClick={props.onToggleSelecting}
          sx={
            selecting
              ? { flexShrink: 0, bgcolor: palette.ink, color: palette.white }
              : { flexShrink: 0, color: palette.ink, borderColor: palette.line }
          }
        >
          {selecting ? strings.cancel : strings.selectMode}
        </Button>
      </div>
    </Bar>
  );
});
