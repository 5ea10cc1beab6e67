// Above the boards table: the search, one status chip with its live count,
// the order, and the switch into select mode.
import { memo, useLayoutEffect, useRef } from 'react';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { strings } from '../../../strings';
import { boardStrings } from '../../../boardStrings';
import { dashboardTheme } from '../blocks/dashboardTheme';
import { palette } from '../../../tokens';
import type { BoardFilter, BoardSort, FilterCounts } from './boardFilters';
import { boardFilters, boardSorts } from './boardFilters';

const body1 = dashboardTheme.typography.body1;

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

// Plain elements styled once per mount, through the toolbar's class: the
// counts change with polls and the search with every keystroke.
const toolbarRules = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  // The search is a plain field styled here, not a themed one: it is drawn
  // again on every keystroke, and a school may have hundreds of boards.
  '& .kelo-search': { position: 'relative', display: 'flex', alignItems: 'center' },
  '& .kelo-search-icon': {
    position: 'absolute',
    left: 12,
    fontSize: 22,
    color: palette.muted,
    pointerEvents: 'none',
  },
  '& .kelo-search input': {
    ...body1,
    width: '100%',
    boxSizing: 'border-box',
    minHeight: 44,
    padding: '8px 12px 8px 42px',
    borderRadius: 10,
    border: `1px solid ${palette.line}`,
    backgroundColor: palette.white,
    color: palette.ink,
    fontSize: 16,
    outline: 'none',
    '&::placeholder': { color: palette.muted, opacity: 1 },
    '&:focus': { borderColor: palette.ink, boxShadow: `0 0 0 1px ${palette.ink}` },
  },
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
} as const;

const ToolbarRules = memo(function ToolbarRules() {
  return <GlobalStyles styles={{ '.kelo-toolbar': toolbarRules }} />;
});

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
 * What a keystroke in the search dispatches (on a phone's keyboard, the
 * composition events too), and `change` for a value set by a script.
 */
const fieldEvents = [
  'keydown',
  'keypress',
  'keyup',
  'textInput',
  'beforeinput',
  'input',
  'change',
  'compositionstart',
  'compositionupdate',
  'compositionend',
] as const;

/**
 * The search field. The browser keeps its text, so a keystroke draws nothing
 * here; a search set from elsewhere ("Filtrni tozalash") is written into it
 * once the table shows it, but never a search the typing has moved past.
 *
 * Its events are taken at the document, before they reach the app's root,
 * and end there: React's root listeners walk the whole tree of components
 * for each of the five or six events of every keystroke, and that cost the
 * keystroke's own task about as much as the browser's text editing. Nothing
 * above the field listens to its keys.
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
  // Before the first paint, so that no key typed into a fresh field is lost.
  useLayoutEffect(() => {
    const field = input.current;
    if (field === null) return;
    const page = field.ownerDocument;
    const take = (event: Event) => {
      if (event.target !== field) return;
      event.stopImmediatePropagation();
      if (event.type === 'input' || event.type === 'change') onQuery(field.value);
    };
    for (const type of fieldEvents) page.addEventListener(type, take, true);
    return () => {
      for (const type of fieldEvents) page.removeEventListener(type, take, true);
    };
  }, [onQuery]);
  return (
    <div className="kelo-search">
      {searchIcon}
      <input
        ref={input}
        type="search"
        defaultValue={query}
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
    <div className="kelo-toolbar">
      <ToolbarRules />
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
