// The school's activity record: who did what and when, newest first, a page
// at a time as the director scrolls, filtered by kind. Read when the tab
// opens (never by the poll); a pull reads the newest page again.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { usePagedRead } from '../../../store/useCachedRead';
import type { ActivityRecord } from '../../../records/activityView';
import {
  activityAt,
  activityBoardId,
  activityId,
  activityRoom,
} from '../../../records/activityView';
import { boardId as idOfBoard } from '../../../records/boardView';
import { schoolTimeZone } from '../../../records/schoolZone';
import { strings } from '../../../strings';
import { Card } from '../ui/Card';
import { dashboardTheme } from '../ui/dashboardTheme';
import { EmptyBox } from '../ui/EmptyBox';
import { PageTitle } from '../ui/PageTitle';
import { palette } from '../../../tokens';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useSnack } from '../ui/snack';
import { activityGroups } from './activityGroups';
import { activityWhat, activityWho } from './activityText';
import { activityTimeText } from './activityTime';

export interface ActivityTabProps {
  /** Opens the boards tab on one board. */
  onOpenBoard: (boardId: string, room: string) => void;
}

// The list and its entries are plain elements, styled through the list's `sx`.
const entryListSx: SxProps<Theme> = {
  ...dashboardTheme.typography.body1,
  listStyle: 'none',
  margin: 0,
  padding: 0,
  '& > li': {
    padding: '12px 16px',
    borderTop: `1px solid ${palette.line}`,
    '&:first-of-type': { borderTop: 'none' },
  },
  '& .kelo-entry-head': { display: 'flex', alignItems: 'baseline', gap: '8px' },
  '& .kelo-entry-who': {
    flex: 1,
    minWidth: 0,
    fontWeight: 700,
    fontSize: 15,
    color: palette.ink,
    overflowWrap: 'anywhere',
  },
  '& .kelo-entry-time': {
    flexShrink: 0,
    fontSize: 13,
    color: palette.muted,
    whiteSpace: 'nowrap',
    fontVariantNumeric: 'tabular-nums',
  },
  '& .kelo-entry-what': {
    margin: '2px 0 0',
    fontSize: 14,
    color: palette.ink,
    overflowWrap: 'anywhere',
  },
};

interface EntryProps {
  who: string;
  what: string;
  /**
   * Already worded against the clock, so a row's text changes by itself when its day passes, for
   * instance from "bugun 10:32" to "kecha 10:32".
   */
  time: string;
  /** The board to open, while it is one of the school's; null otherwise. */
  boardId: string | null;
  /**
   * Goes into the button's accessible name and on to `onOpenBoard`; the tab passes an empty string
   * when the entry names no room.
   */
  room: string;
  onOpenBoard: (boardId: string, room: string) => void;
}

/**
 * Memoised because a new page or a store update renders the whole tab again. The props are
 * strings, null and one callback, so the shallow comparison skips rows whose text is unchanged.
 * This holds only while the parent passes the same `onOpenBoard` function from render to render.
 */
const Entry = memo(function Entry({ who, what, time, boardId, room, onOpenBoard }: EntryProps) {
  return (
    <li>
      <div className="kelo-entry-head">
        <span className="kelo-entry-who">{who}</span>
        <span className="kelo-entry-time">{time}</span>
      </div>
      <p className="kelo-entry-what">{what}</p>
      {boardId !== null && (
        <Button
          size="small"
          endIcon={<ChevronRightIcon />}
          onClick={() => onOpenBoard(boardId, room)}
          aria-label={`${strings.activityOpenBoard}: ${room}`}
          sx={{ mt: 0.25, mb: -1, ml: -1, minHeight: 44, color: palette.ink, fontWeight: 700 }}
        >
          {strings.activityOpenBoard}
        </Button>
      )}
    </li>
  );
});

/** Asks for the next page once the end of the list comes near, where the browser can tell. */
function useNearEnd(onNear: () => void, watching: boolean, after: number) {
  // The element is kept in state, not in a ref, so that mounting it causes a render and the
  // observer effect below runs with it.
  const [sentinel, setSentinel] = useState<HTMLDivElement | null>(null);
  // Holds the latest callback, so a new `onNear` identity does not tear down and rebuild the
  // observer.
  const onNearRef = useRef(onNear);
  // Declared before the observer effect: effects of one component run in order, so the ref is
  // current by the time an observer is created.
  useEffect(() => {
    onNearRef.current = onNear;
  }, [onNear]);
  // `after` is not read inside; it is a dependency only to force a new observer when the entry
  // count changes. An observer reports a target's state once when it starts observing and then
  // only on changes, so with a single observer an end that stayed in sight would go unreported.
  useEffect(() => {
    // Nothing is observed while watching is off or before the element is mounted. Without browser
    // support the effect does nothing either, and the button under the list is then the way to get
    // more.
    if (!watching || sentinel === null || typeof IntersectionObserver === 'undefined') return;
    // Observed afresh after each page, so an end still in sight asks again.
    const observer = new IntersectionObserver(
      (seen) => {
        // One callback can carry several records for the same target, so a single intersecting one
        // is enough. The 400px bottom root margin makes this test true before the end itself is on
        // screen.
        if (seen.some((entry) => entry.isIntersecting)) onNearRef.current();
      },
      { rootMargin: '0px 0px 400px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, watching, after]);
  // Returned for use as a callback ref. React keeps a state setter's identity, so the element is
  // not detached and attached again on each render.
  return setSentinel;
}

/**
 * The hover rule repeats the selected fill on purpose: MUI gives clickable chips a hover colour of
 * their own, which would otherwise end up behind the white label of the selected chip.
 */
const chipSx = (selected: boolean) =>
  ({
    height: 44,
    px: 0.5,
    fontWeight: 600,
    border: `1px solid ${selected ? palette.ink : palette.line}`,
    bgcolor: selected ? palette.ink : palette.white,
    color: selected ? palette.white : palette.ink,
    '&:hover, &.MuiChip-clickable:hover': { bgcolor: selected ? palette.ink : palette.chipFill },
  }) as const;

export function ActivityTab({ onOpenBoard }: ActivityTabProps) {
  // Null is the "every entry" choice of `activityGroups`, so the tab opens unfiltered.
  const [group, setGroup] = useState<string | null>(null);
  const store = useStoreHandle();
  // The source is memoised on store and group, so ordinary renders hand the hook the same object
  // and only a change of filter asks the store for another one.
  const pages = usePagedRead(useMemo(() => store.activity(group), [store, group]));
  // These flags decide what stands below the chips. Entries show as soon as there are some, and
  // the empty box needs a complete, unfailed, empty read. The foot shows a spinner while loading,
  // a retry button after a failure, and otherwise a "more" button until the record is complete.
  const { entries, loading, failed, complete, loadMore, refresh } = pages;
  const boards = useDirectorValue((s) => s.boards);
  const showSnack = useSnack();
  // Ids of the boards the school has now. An entry can outlive its board, and this set is what
  // decides whether its row still offers to open it.
  const paired = new Set(boards.map(idOfBoard));
  // Read once per render, so that the rows drawn together judge "today" and "yesterday" against
  // the same instant.
  const now = store.clockNow();
  const zone = schoolTimeZone(useDirectorValue((s) => s.timeZoneSetting));

  // The failure is announced here because a pull can fail while older entries stay on screen. The
  // promise goes back to `PullToRefresh`, and the callback keeps its identity while `refresh` and
  // `showSnack` do.
  const onRefresh = useCallback(async () => {
    if (!(await refresh())) showSnack(strings.activityLoadFailed, true);
  }, [refresh, showSnack]);
  // Watching stops after a failure as well as at the end. Otherwise an end still in sight could
  // keep asking for a page that fails; the retry button makes the next attempt instead.
  const setSentinel = useNearEnd(loadMore, !complete && !failed, entries.length);

  // True only while nothing is listed yet; it gives the spinner its larger size, 32 instead of 24.
  const first = loading && entries.length === 0;
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <PageTitle text={strings.activityTitle} />
      <div
        role="group"
        aria-label={strings.activityFilterLabel}
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 16 }}
      >
        {activityGroups.map((choice) => {
          // Strict equality also covers null against null, so the first chip is the pressed one on
          // opening.
          const selected = choice.group === group;
          return (
            <Chip
              key={choice.label}
              label={choice.label}
              clickable
              aria-pressed={selected}
              onClick={() => setGroup(choice.group)}
              sx={chipSx(selected)}
            />
          );
        })}
      </div>

      {entries.length > 0 && (
        <Card padding={0}>
          <Box component="ol" sx={entryListSx} aria-label={strings.activityTitle}>
            {entries.map((entry: ActivityRecord, index) => {
              // Null when the entry names no board. The row gets the id only if it is also in
              // `paired`: an entry about b1 loses its button once b1 has left the store's boards.
              const id = activityBoardId(entry);
              const room = activityRoom(entry);
              return (
                <Entry
                  key={activityId(entry) ?? `i${index}`}
                  who={activityWho(entry)}
                  what={activityWhat(entry)}
                  time={activityTimeText(activityAt(entry), now, zone)}
                  boardId={id !== null && paired.has(id) ? id : null}
                  room={room ?? ''}
                  onOpenBoard={onOpenBoard}
                />
              );
            })}
          </Box>
        </Card>
      )}

      {complete && !failed && entries.length === 0 && (
        <EmptyBox
          icon={<ManageSearchIcon />}
          title={strings.activityEmptyTitle}
          subtitle={strings.activityEmptySubtitle}
        />
      )}

      <div ref={setSentinel} style={{ display: 'grid', placeItems: 'center', paddingTop: 16 }}>
        {loading && (
          <CircularProgress
            size={first ? 32 : 24}
            aria-label={strings.loading}
            sx={{ color: palette.ink }}
          />
        )}
        {!loading && failed && (
          <>
            <p style={{ margin: '0 0 8px', color: palette.failure, fontSize: 14 }}>
              {strings.activityLoadFailed}
            </p>
            <Button
              variant="outlined"
              onClick={loadMore}
              sx={{ minHeight: 44, color: palette.ink }}
            >
              {strings.activityRetry}
            </Button>
          </>
        )}
        {!loading && !failed && !complete && (
          <Button variant="outlined" onClick={loadMore} sx={{ minHeight: 44, color: palette.ink }}>
            {strings.activityMore}
          </Button>
        )}
      </div>
    </PullToRefresh>
  );
}
