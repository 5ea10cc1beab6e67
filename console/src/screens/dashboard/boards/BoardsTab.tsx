// The boards tab: the summary card, unpair-all, and every board with its row menu.
import { memo, useCallback, useId, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import TvOffOutlinedIcon from '@mui/icons-material/TvOffOutlined';
import type { DirectorView } from '../../../store';
import { shallowEqual, useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { boardId, boardMinutes, isBoardActive, roomName } from '../../../records/boardView';
import type { BoardRecord } from '../../../records/jsonRecord';
import { isPinBlocked } from '../../../records/pinBlock';
import { defaultLessonMinutes } from '../../../rules';
import { strings } from '../../../strings';
import { boardStrings } from '../../../boardStrings';
import { Card } from '../ui/Card';
import { stickyCellClass } from '../ui/DataTable';
import { EmptyBox } from '../ui/EmptyBox';
import { BoardAppLine } from '../ui/BoardAppLine';
import { PageTitle } from '../ui/PageTitle';
import { palette } from '../../../tokens';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useSnack } from '../ui/snack';
import {
  AgoCell,
  BoardPiecesScope,
  Chip,
  IdChip,
  offlineRowClass,
  PinBlockedChip,
  RoomCell,
  StatusChip,
} from '../ui/BoardPieces';
import { BoardMenu } from './BoardMenu';
import type { BoardSummary } from '../logic/boardStatus';
import { contactTexts, lessonText, statusText, summarizeBoards } from '../logic/boardStatus';
import { UnansweredBox } from '../ui/UnansweredBox';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useTapGuard } from '../logic/useTapGuard';
import { useFenceOnMove } from '../logic/tapFence';
import { DurationDialog } from './DurationDialog';
import { useBoardDuration } from './useBoardDuration';
import type { RowMode } from './FoundBoards';
import { FoundBoards, tapOpensRow } from './FoundBoards';
import type { BoardsFields } from './useBoardsFields';
import { useBoardsFields } from './useBoardsFields';
import type { BoardFocusFields } from '../logic/boardFocus';
import { focusedBoards } from '../logic/boardFocus';
import { FocusChip } from './FocusChip';

/** The tab's figures as of one notification of the store. */
interface Judged {
  version: number;
  narrow: (boards: readonly BoardRecord[]) => readonly BoardRecord[];
  count: number;
  summary: BoardSummary;
}

interface BoardRowProps extends RowMode {
  number: number;
  room: string;
  status: string;
  active: boolean;
  id: string;
  ago: string;
  /** The offline marker; '' while the board is online. */
  offline: string;
  /** The running lesson's teacher and subject; '' when none are named. */
  lesson: string;
  minutes: number;
  /** The server reports a teacher-PIN wait on the board that has not ended yet. */
  pinBlocked: boolean;
  onSetTime: (boardId: string, minutes: number) => void;
}

/**
 * One board's row, from the texts it shows: a poll hands over new records
 * every time, and only the rows whose texts changed are drawn again.
 */
const BoardRow = memo(function BoardRow(props: BoardRowProps) {
  const { number, room, status, active, id, ago, offline, lesson, minutes, pinBlocked, onSetTime } =
    props;
  const { selecting, selected, onTap } = props;
  const rowClass = [
    'kelo-row-tap',
    selected ? 'kelo-row-chosen' : '',
    offline === '' ? '' : offlineRowClass,
  ]
    .filter((c) => c !== '')
    .join(' ');
  return (
    <tr
      className={rowClass}
      onClick={(e) => {
        if (tapOpensRow(e)) onTap(id);
      }}
    >
      <td>
        {selecting ? (
          <label className="kelo-row-check">
            <input
              type="checkbox"
              checked={selected}
              readOnly
              aria-label={`${boardStrings.selectBoard}${room}`}
            />
            {number}
          </label>
        ) : (
          number
        )}
      </td>
      <td>
        <span className="kelo-stack">
          {/* The whole row is the tap target; the name is where a keyboard reaches it. */}
          <span
            role="button"
            tabIndex={0}
            className="kelo-row-open"
            onKeyDown={(e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              onTap(id);
            }}
          >
            <RoomCell name={room} offline={offline} />
          </span>
          {lesson !== '' && <span className="kelo-lesson">{lesson}</span>}
          <StatusChip text={status} active={active} />
          {pinBlocked && <PinBlockedChip />}
        </span>
      </td>
      <td>
        <span className="kelo-plain">{strings.platformText}</span>
      </td>
      <td>
        <IdChip id={id} />
      </td>
      <td>
        <AgoCell text={ago} />
      </td>
      <td className={stickyCellClass}>
        <BoardMenu
          boardId={id}
          active={active}
          minutes={minutes}
          pinBlocked={pinBlocked}
          onSetTime={onSetTime}
        />
      </td>
    </tr>
  );
});

interface SummaryCardProps {
  /** The figures as shown: counts, or dashes before the boards are known. */
  online: string;
  locked: string;
  total: string;
  onUnpairAll: (() => void) | null;
}

/** The count of boards online and locked, and unpair-all while there are boards. */
const SummaryCard = memo(function SummaryCard({
  online,
  locked,
  total,
  onUnpairAll,
}: SummaryCardProps) {
  const headingId = useId();
  return (
    <Card>
      <Box
        component="section"
        aria-labelledby={headingId}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <PhoneAndroidIcon aria-hidden sx={{ color: palette.ink, fontSize: 26 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={headingId}
            component="h2"
            sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.3 }}
          >
            {strings.boardsHeading}
          </Typography>
          <Typography sx={{ color: palette.muted, fontSize: 13.5 }}>
            {`${online}${strings.summaryOnline}${locked}${strings.summaryLocked}`}
          </Typography>
        </Box>
        <Chip text={total} filled />
      </Box>
      {onUnpairAll !== null && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<LogoutIcon />}
          onClick={onUnpairAll}
          sx={{ mt: 2, color: palette.ink, borderColor: palette.line }}
        >
          {strings.unpairAll}
        </Button>
      )}
    </Card>
  );
});

// Polls redraw the page a second at a time; the closed dialogs need not follow.
const StillConfirmDialog = memo(ConfirmDialog);
const StillDurationDialog = memo(DurationDialog);
const title = <PageTitle text={strings.boardsTitle} />;

const headers = [
  strings.colNumber,
  strings.colDeviceAndBoard,
  strings.colPlatform,
  strings.colDeviceId,
  strings.colLastContact,
  '',
];

/**
 * The tab's scrolling page; what it holds follows the store, so a poll does
 * not rebuild the page around it.
 */
export const BoardsTab = memo(function BoardsTab({
  fields,
  focus,
}: {
  fields?: BoardsFields;
  focus?: BoardFocusFields;
}) {
  const store = useStoreHandle();
  const refresh = useCallback(() => store.refreshAll(), [store]);
  // Held by the dashboard where it hosts the tab, so the search outlives a tab switch.
  const own = useBoardsFields();
  return (
    <PullToRefresh onRefresh={refresh}>
      <BoardsPage fields={fields ?? own} focus={focus} />
    </PullToRefresh>
  );
});

/** The page follows only the figures of its summary; the table below follows the list. */
function BoardsPage({
  fields,
  focus: focusFields,
}: {
  fields: BoardsFields;
  focus: BoardFocusFields | undefined;
}) {
  const store = useStoreHandle();
  const focus = focusFields?.focus ?? null;
  // What the director was pointed at comes before any other narrowing.
  const narrow = useCallback(
    (boards: readonly BoardRecord[]) =>
      focusedBoards(boards, focus, store.statusNow(), store.alertMinutes),
    [focus, store],
  );
  // The figures are worked out once per notification: React asks a value
  // more than once for the same change, and each asking walks every board.
  const judged = useRef<Judged | null>(null);
  const judgedNow = (s: DirectorView) => {
    const version = s.getVersion();
    const last = judged.current;
    if (last !== null && last.version === version && last.narrow === narrow) return last;
    const next: Judged = {
      version,
      narrow,
      count: focus === null ? 0 : narrow(s.boards).length,
      summary: summarizeBoards(s.boards, s.statusNow()),
    };
    judged.current = next;
    return next;
  };
  const focusedCount = useDirectorValue((s) => (focus === null ? 0 : judgedNow(s).count));
  const { online, locked, total, phone, known, isDeputy } = useDirectorValue(
    (s) => ({
      ...judgedNow(s).summary,
      phone: s.phone,
      known: s.hasAnswer('boards'),
      isDeputy: s.isDeputy,
    }),
    shallowEqual,
  );
  const shown = (count: number) => (known ? String(count) : strings.unknownFigure);
  const showSnack = useSnack();
  const startOnce = useTapGuard();
  // A board gone from the school moves the next row under the finger.
  const boardIds = useDirectorValue((s) => s.boards.map((b) => boardId(b)).join('\n'));
  const column = useRef<HTMLDivElement>(null);
  useFenceOnMove(
    useMemo(() => boardIds.split('\n'), [boardIds]),
    column,
  );
  const [confirmOpen, setConfirmOpen] = useState(false);
  // The dialog lives here, not in the row, so a poll that rebuilds the rows keeps it open.
  const { durationFor, durationOpen, openDuration, cancelDuration, saveDuration } =
    useBoardDuration();

  const answerUnpairAll = useCallback(
    (yes: boolean) => {
      setConfirmOpen(false);
      // A second "Chiqarish" in the same frame, or a new confirmation while
      // the boards are still being unpaired, adds nothing: that run reports.
      if (!yes || store.isBusy('unpairAll')) return;
      startOnce('unpairAll', async () => {
        // The list as it stands at the answer, not as it was when the button was drawn.
        const allOk = await store.unpairAll(store.boards.map(boardId));
        showSnack(allOk ? strings.unpairAllDone : strings.unpairAllPartial, !allOk);
      });
    },
    [store, showSnack, startOnce],
  );

  const askUnpairAll = useCallback(() => setConfirmOpen(true), []);

  return (
    <BoardPiecesScope>
      {title}
      <div className="kelo-column" ref={column}>
        <SummaryCard
          online={shown(online)}
          locked={shown(locked)}
          total={shown(total)}
          onUnpairAll={total > 0 && !isDeputy ? askUnpairAll : null}
        />

        {focus !== null && focusFields !== undefined && (
          <FocusChip focus={focus} count={focusedCount} onClear={focusFields.clear} />
        )}

        {!known ? (
          <UnansweredBox />
        ) : total === 0 ? (
          <EmptyBox
            icon={<TvOffOutlinedIcon />}
            subtitle={`${strings.emptyBoardsBefore}${phone}${strings.emptyBoardsAfter}`}
            title={strings.emptyBoardsTitle}
            action={<BoardAppLine />}
          />
        ) : focus !== null && focusedCount === 0 ? null : (
          <FoundBoards
            fields={fields}
            select={focus === null ? undefined : narrow}
            label={strings.tabBoards}
            headers={headers}
            onSetTime={openDuration}
            row={(board, number, now, statusNow, mode) => {
              const contact = contactTexts(board, now, statusNow);
              return (
                <BoardRow
                  number={number}
                  room={roomName(board)}
                  status={statusText(board)}
                  active={isBoardActive(board)}
                  id={boardId(board)}
                  ago={contact.ago}
                  offline={contact.offline}
                  lesson={lessonText(board)}
                  minutes={boardMinutes(board)}
                  pinBlocked={isPinBlocked(board, statusNow)}
                  onSetTime={openDuration}
                  selecting={mode.selecting}
                  selected={mode.selected}
                  onTap={mode.onTap}
                />
              );
            }}
          />
        )}
      </div>

      <StillConfirmDialog
        open={confirmOpen}
        title={strings.unpairAll}
        question={strings.unpairAllQuestion}
        confirmLabel={strings.unpairAllConfirm}
        onAnswer={answerUnpairAll}
      />
      <StillDurationDialog
        key={durationFor?.serial ?? 0}
        open={durationOpen}
        minutes={durationFor?.minutes ?? defaultLessonMinutes}
        onCancel={cancelDuration}
        onSave={saveDuration}
      />
    </BoardPiecesScope>
  );
}
