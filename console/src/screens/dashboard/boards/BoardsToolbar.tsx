// Above the boards table: the search, one status chip with its live count,
// the order, and the switch into select mode.
import { memo, useLayoutEffect, useRef } from 'react';
import Button from '@mui/material/Button';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { strings } from '../../../strings';
import { boardStrings } from '../../../boardStrings';
import { toolbarClass } from '../ui/dashboardSheet';
import { palette } from '../../../tokens';
import type { BoardFilter, BoardSort, FilterCounts } from './boardFilters';
import { boardFilters, boardSorts } from './boardFilters';

const filterLabels: Record<BoardFilter, string> = {
  all: boardStrings.filterAll,
  inLesson: boardStrings.filterInLesson,
  locked: boardStrings.filterLocked,
  offline: boardStrings.filterOffline,
};

const sortLabels: Record<BoardSort, string> = {
  list: boardStrings.sortList,
  room: boardStrings.sortRoom,
  contact: boardStrings.sortContact,
  timeLeft: boardStrings.sortTimeLeft,
};

const searchIcon = <SearchIcon className="kelo-search-icon" aria-hidden />;

export interface BoardsToolbarProps {
  /** The search as the table shows it now (the field itself may be a few keys ahead). */
  query: string;
  /** The search as last typed or set, ahead of what the table shows. */
  latestQuery: () => string;
  filter: BoardFilter;
  sort: BoardSort;
  counts: FilterCounts;
  selecting: boolean;
  onQuery: (query: string) => void;
  onFilter: (filter: BoardFilter) => void;
  onSort: (sort: BoardSort) => void;
  onToggleSelecting: () => void;
}

/**
 * The search field. The browser keeps its text, so a keystroke draws nothing
 * here; a search set from elsewhere ("Filtrni tozalash") is written into it
 * once the table shows it, but never a search the typing has moved past.
 */
const SearchField = memo(function SearchField({
  query,
  latestQuery,
  onQuery,
}: {
  query: string;
  latestQuery: () => string;
  onQuery: (query: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const field = input.current;
    if (field !== null && field.value !== query && latestQuery() === query) field.value = query;
  }, [query, latestQuery]);
  return (
    <div className="kelo-search">
      {searchIcon}
      <input
        ref={input}
        type="search"
        defaultValue={query}
        onChange={(event) => onQuery(event.target.value)}
        placeholder={boardStrings.boardSearchHint}
        aria-label={boardStrings.boardSearchHint}
        autoComplete="off"
        enterKeyHint="search"
      />
    </div>
  );
});

const FilterChips = memo(function FilterChips({
  filter,
  counts,
  onFilter,
}: {
  filter: BoardFilter;
  counts: FilterCounts;
  onFilter: (filter: BoardFilter) => void;
}) {
  return (
    <div className="kelo-chips" role="group" aria-label={boardStrings.filterGroup}>
      {boardFilters.map((f) => (
        <button
          key={f}
          type="button"
          className="kelo-filter"
          aria-pressed={f === filter}
          onClick={() => onFilter(f)}
        >
          {/* One text, so the chip reads as "Qulflangan 3", not as the status chip's word. */}
          {`${filterLabels[f]} ${counts[f]}`}
        </button>
      ))}
    </div>
  );
});

const OrderLine = memo(function OrderLine({
  sort,
  selecting,
  onSort,
  onToggleSelecting,
}: {
  sort: BoardSort;
  selecting: boolean;
  onSort: (sort: BoardSort) => void;
  onToggleSelecting: () => void;
}) {
  return (
    <div className="kelo-order">
      <label className="kelo-order-label">
        {boardStrings.sortLabel}
        <select value={sort} onChange={(e) => onSort(e.target.value as BoardSort)}>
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
        onClick={onToggleSelecting}
        sx={
          selecting
            ? { flexShrink: 0, bgcolor: palette.ink, color: palette.white }
            : { flexShrink: 0, color: palette.ink, borderColor: palette.line }
        }
      >
        {selecting ? strings.cancel : boardStrings.selectMode}
      </Button>
    </div>
  );
});

// Its props are stable across polls (the counts are memoised by their figures),
// so a poll that moves no count passes it by.
export const BoardsToolbar = memo(function BoardsToolbar(props: BoardsToolbarProps) {
  return (
    <div className={toolbarClass}>
      <SearchField query={props.query} latestQuery={props.latestQuery} onQuery={props.onQuery} />
      <FilterChips filter={props.filter} counts={props.counts} onFilter={props.onFilter} />
      <OrderLine
        sort={props.sort}
        selecting={props.selecting}
        onSort={props.onSort}
        onToggleSelecting={props.onToggleSelecting}
      />
    </div>
  );
});
