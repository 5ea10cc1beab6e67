// A board's own page, over the boards tab: its room, status, last contact,
// the running lesson with its time left ticking, its session length, the
// actions of its row menu (lifting a teacher-PIN wait among them), and its
// lesson history, newest first. The back gesture closes it.
import { memo, useEffect, useId, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { WriteOperation } from '../../../store';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import type { BoardRecord, LogRecord } from '../../../records/jsonRecord';
import {
  boardId as idOf,
  boardLessonMinutes,
  boardMinutes,
  boardSubject,
  boardTeacher,
  isBoardActive,
  remainingSeconds,
  roomName,
} from '../../../records/boardView';
import {
  logGivenMinutes,
  logId,
  logStartedText,
  logSubject,
  logTeacher,
} from '../../../records/logView';
import { isPinBlocked } from '../../../records/pinBlock';
import { strings } from '../../../strings';
import { boardStrings } from '../../../boardStrings';
import { useBackToClose } from '../../useBackToClose';
import { BoardPiecesScope, IdChip, PinBlockedChip, StatusChip } from '../ui/BoardPieces';
import { boardAgoText, statusText } from '../logic/boardStatus';
import { Card } from '../ui/Card';
import { palette } from '../../../tokens';
import { useSnack } from '../ui/snack';
import { useTapGuard } from '../logic/useTapGuard';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useFenceOnClose } from '../logic/tapFence';
import { useUndoableSnack } from '../logic/useUndoableSnack';
import { boardPageClass } from '../ui/dashboardSheet';
import { useBoardHistory } from './useBoardHistory';

/**
 * A number of three digits is left whole, so a time of 6000 seconds reads 100:00; there is no
 * hours part.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" of a time left that counts down on the page; it stops at nothing left. */
function clockText(seconds: number): string {
  // Without this floor a figure of -1 would come out as 00:-1, and useTimeLeft can go below zero
  // once the lesson's time is over.
  const left = Math.max(0, seconds);
  // For 597 seconds this gives 9 whole minutes and 57 over: 09:57.
  return `${pad2(Math.trunc(left / 60))}:${pad2(left % 60)}`;
}

/**
 * The time left now: the server's figure, less the whole seconds since the
 * boards were answered, moved on every second while the page is open.
 */
function useTimeLeft(board: BoardRecord | undefined, answeredAt: number | null): number {
  const clockNow = useStoreHandle().clockNow;
  // The function itself is passed, so React calls it once for the first value and not on each
  // render.
  const [now, setNow] = useState(clockNow);
  // Only this yes or no is a dependency of the timer, not the board, so a refresh that brings a
  // new record does not restart the interval.
  const active = board !== undefined && isBoardActive(board);
  useEffect(() => {
    // A board with no lesson needs no ticking, so no timer runs and the page is not redrawn each
    // second.
    if (!active) return;
    const timer = setInterval(() => setNow(clockNow()), 1000);
    return () => clearInterval(timer);
  }, [active, clockNow]);
  // Returns only after the hooks above, which must run in the same order on every render, also
  // when the board leaves the list.
  if (board === undefined) return 0;
  const sent = remainingSeconds(board);
  // With no time of answer known there is nothing to count from, so the server's figure is shown
  // as it came.
  if (answeredAt === null) return sent;
  // With 600 sent and 3.4 seconds gone this gives 597. `now` moves only on a tick, so just after a
  // refresh it can be older than `answeredAt`. Without the inner floor a gap of -0.4 seconds would
  // round down to -1 and show 601, a clock that jumps up.
  return sent - Math.max(0, Math.floor((now - answeredAt) / 1000));
}

function entryMinutes(log: LogRecord): string {
  // Only null and an empty text count as no length; a zero is shown as it is.
  const given = logGivenMinutes(log);
  return given === null || given === '' ? strings.noDuration : `${given}${strings.minutesSuffix}`;
}

/**
 * The page redraws each second while a lesson runs. Memo spares the whole history that work, as
 * long as an entry's record stays the same object.
 */
const HistoryEntry = memo(function HistoryEntry({ log }: { log: LogRecord }) {
  // Teacher and subject may each be empty. The empty ones are dropped before joining, so one alone
  // stands without a separator.
  const teacher = logTeacher(log);
  const subject = logSubject(log);
  return (
    <li>
      <span className="kelo-entry-top">
        <span>{logStartedText(log)}</span>
        <span>{entryMinutes(log)}</span>
      </span>
      <span className="kelo-entry-sub">
        {[teacher, subject].filter((t) => t !== '').join(strings.teacherSeparator)}
      </span>
    </li>
  );
});

/** Asks for the next page once the end of the list comes near the view. */
function useNearEnd(onNear: () => void, enabled: boolean, held: number) {
  // Marks the element under the list whose coming near the view means the end is near.
  const sentinel = useRef<HTMLDivElement>(null);
  // Holds the newest callback, renewed on each render. The observer reads it when it reports, so
  // it calls the current function without being rebuilt each time `onNear` changes.
  const callback = useRef(onNear);
  callback.current = onNear;
  useEffect(() => {
    const node = sentinel.current;
    // Where the browser has no such observer, scrolling asks for nothing and the page still works
    // with the entries it has.
    if (!enabled || node === null || typeof IntersectionObserver === 'undefined') return;
    // The margin's third value is the bottom one: the end counts as seen 320 pixels before it
    // reaches the view, so the next page can arrive before the reader does.
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) callback.current();
      },
      { rootMargin: '0px 0px 320px 0px' },
    );
    observer.observe(node);
    // Runs before each new observer and when the page goes, so at most one is watching at a time.
    return () => observer.disconnect();
    // A new observer after each page: it reports at once whether the end is still in view.
  }, [enabled, held]);
  return sentinel;
}

export interface BoardPageProps {
  boardId: string;
  /**
   * Called when the closing transition has ended, not at the tap, so the owner can remove the page
   * at that point.
   */
  onClose: () => void;
  /** Opens the session-length dialog the tab hosts. */
  onSetTime: (boardId: string, minutes: number) => void;
}

/**
 * The page holds only the board's id and looks the record up in the store on each render, so a
 * poll changes what is shown without anything being passed down. Writes go through `run`, and
 * closing goes through `close`.
 */
export function BoardPage({ boardId, onClose, onSetTime }: BoardPageProps) {
  const store = useStoreHandle();
  const showSnack = useSnack();
  const titleId = useId();
  // Closing has two steps: this turns false, the dialog plays its exit, and only then does
  // onExited call onClose. Calling onClose directly would cut the transition off.
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // The back gesture shares `close` with the arrow and the dialog's own closing, so they all end
  // the same way.
  useBackToClose(open, close);
  useFenceOnClose(open);
  const showUndoable = useUndoableSnack();
  // Unpairing from the page asks first, as unpairing a selection does.
  const [askUnpair, setAskUnpair] = useState(false);

  // Follows every notification: the contact time moves on with each refresh.
  const board = useDirectorValue((s) => s.boards.find((b) => idOf(b) === boardId));
  // The value is not used; reading it is what redraws the page. The contact text and the PIN wait
  // both take store.statusNow() during the render, so they would go stale without a new one.
  useDirectorValue((s) => s.getVersion());
  const answeredAt = useDirectorValue((s) => s.refreshedAt('boards'));
  const timeLeft = useTimeLeft(board, answeredAt);
  const history = useBoardHistory(boardId);
  // Three states switch the watching off. Loading keeps a second request from starting, complete
  // means nothing older is left, and failed leaves the next try to the button; otherwise an end
  // still in view would repeat a failing request over and over.
  const sentinel = useNearEnd(
    history.loadMore,
    !history.complete && !history.failed && !history.loading,
    history.entries.length,
  );
  // The last name known, so a board that leaves the list keeps its title.
  const lastName = useRef(boardId);
  // It starts as the board's id, so the title has a text even if the board was never found.
  if (board !== undefined) lastName.current = roomName(board);

  // Unpairing is the director's; a deputy is not offered it, as in the row menu.
  const isDeputy = useDirectorValue((s) => s.isDeputy);
  // Keys are operations alone, because this guard serves one page and so one board. Different
  // operations do not hold each other up.
  const startOnce = useTapGuard();
  /** One tap, one write: a second tap while the first is on its way (here or from the row menu) adds nothing. */
  const run = (
    operation: WriteOperation,
    call: () => Promise<boolean>,
    success: string,
    closeAfter = false,
  ) => {
    // The store knows of writes begun elsewhere, such as in the row menu; the tap guard below
    // covers two taps here before the store's state has reached a render. Neither check replaces
    // the other.
    if (store.isBusy(operation, boardId)) return;
    // The key is freed when this promise settles, so the whole of the work, message included,
    // belongs inside it.
    startOnce(operation, async () => {
      const ok = await call();
      // Only a successful unpair gets the message that can offer an undo. A failed one takes the
      // other branch, with the store's reason if it has one and the general text if not.
      if (ok && operation === 'unpairBoard') showUndoable('board', boardId, success);
      else
        showSnack(
          ok ? success : (store.whyFailed(operation, boardId) ?? strings.actionFailed),
          !ok,
        );
      // Only success closes the page, so after a failed unpair the board and its buttons are still
      // there for another try.
      if (ok && closeAfter) close();
    });
  };
  const answerUnpair = (yes: boolean) => {
    // The question goes on either answer and before the request starts; the result is told by the
    // message bar.
    setAskUnpair(false);
    if (yes) run('unpairBoard', () => store.unpairBoard(boardId), strings.unpaired, true);
  };

  // A board that has left the list counts as not active, which also stops the clock and drops the
  // lesson's sentence from the unpair question.
  const active = board !== undefined && isBoardActive(board);
  // Judged against the store's time at each render, so a wait that has run out loses its chip and
  // button at the next one, even if the record still carries the old end time.
  const pinBlocked = board !== undefined && isPinBlocked(board, store.statusNow());
  // The length set for the board's sessions, shown on the time button and handed to onSetTime as
  // the starting figure. Zero stands in only when there is no board, and then that button is not
  // drawn.
  const minutes = board === undefined ? 0 : boardMinutes(board);
  // In a lesson, its own length where the server sends it; else what the next lesson gets.
  const lessonMinutes = active ? boardLessonMinutes(board) : null;
  // Empty texts hide their rows in the lesson's card, so no label stands without a value.
  const teacher = board === undefined ? '' : boardTeacher(board);
  const subject = board === undefined ? '' : boardSubject(board);

  // The history card sits outside the choice on `board`, so the entries stay readable when the
  // board leaves the list. An entry without an id takes its position as key, which holds only
  // while nothing is put in above it. The large clock has aria-live off so that a screen reader
  // does not speak each second. The sentinel is always rendered under the list, because the
  // observer's effect needs its node whenever watching is switched on. The unpair question lives
  // inside this dialog and so goes when the page does.
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={close}
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited: onClose },
        // A page, not a card: none of the dialogs' margin and rounding.
        paper: { sx: { m: 0, width: '100%', maxWidth: 'none', borderRadius: 0 } },
      }}
    >
      <BoardPiecesScope>
        <div className={boardPageClass}>
          <div className="kelo-board-bar">
            <IconButton
              aria-label={boardStrings.boardPageBack}
              onClick={close}
              sx={{ color: palette.ink }}
            >
              <ArrowBackIcon />
            </IconButton>
            <h1 id={titleId} className="kelo-board-title">
              {lastName.current}
            </h1>
          </div>
          <div className="kelo-board-body">
            {board === undefined ? (
              <Card>
                <p className="kelo-muted" role="status" style={{ margin: 0 }}>
                  {boardStrings.boardPageGone}
                </p>
              </Card>
            ) : (
              <>
                <div className="kelo-board-head">
                  {/* The same time left as below, moving on with it. */}
                  <StatusChip
                    text={
                      active ? `${strings.inLessonPrefix}${clockText(timeLeft)}` : statusText(board)
                    }
                    active={active}
                  />
                  {pinBlocked && <PinBlockedChip />}
                  <IdChip id={boardId} />
                  <span className="kelo-muted">
                    {`${boardStrings.boardPageLastContact}${boardAgoText(board, store.statusNow())}`}
                  </span>
                </div>
                <Card>
                  <h2>{active ? boardStrings.boardPageLesson : boardStrings.boardPageNoLesson}</h2>
                  <dl>
                    {active && teacher !== '' && (
                      <>
                        <dt>{strings.colTeacher}</dt>
                        <dd>{teacher}</dd>
                      </>
                    )}
                    {active && subject !== '' && (
                      <>
                        <dt>{strings.colSubject}</dt>
                        <dd>{subject}</dd>
                      </>
                    )}
                    {active && (
                      <>
                        <dt>{boardStrings.boardPageTimeLeft}</dt>
                        <dd className="kelo-clock-big" aria-live="off">
                          {clockText(timeLeft)}
                        </dd>
                      </>
                    )}
                    <dt>{boardStrings.boardPageLength}</dt>
                    <dd>{`${lessonMinutes ?? minutes}${boardStrings.boardPageMinutes}`}</dd>
                  </dl>
                </Card>
                <div className="kelo-board-actions" role="group" aria-label={strings.boardActions}>
                  {pinBlocked && (
                    <Button
                      variant="outlined"
                      onClick={() =>
                        run(
                          'clearPinBlock',
                          () => store.clearPinBlock(boardId),
                          strings.pinBlockCleared,
                        )
                      }
                      sx={{ color: palette.ink, borderColor: palette.line, fontWeight: 700 }}
                    >
                      {strings.actionClearPinBlock}
                    </Button>
                  )}
                  {active && (
                    <>
                      <Button
                        variant="outlined"
                        onClick={() =>
                          run('extendBoard', () => store.extendBoard(boardId), strings.extended)
                        }
                        sx={{ color: palette.ink, borderColor: palette.line, fontWeight: 700 }}
                      >
                        {strings.actionExtend}
                      </Button>
                      <Button
                        variant="outlined"
                        onClick={() =>
                          run('finishBoard', () => store.finishBoard(boardId), strings.finished)
                        }
                        sx={{ color: palette.ink, borderColor: palette.line, fontWeight: 700 }}
                      >
                        {strings.actionFinish}
                      </Button>
                    </>
                  )}
                  <Button
                    variant="outlined"
                    onClick={() => onSetTime(boardId, minutes)}
                    sx={{ color: palette.ink, borderColor: palette.line, fontWeight: 700 }}
                  >
                    {`${strings.actionTimeBefore}${minutes}${strings.actionTimeAfter}`}
                  </Button>
                  {!isDeputy && (
                    <Button
                      variant="outlined"
                      onClick={() => setAskUnpair(true)}
                      sx={{ color: palette.failure, borderColor: palette.line, fontWeight: 700 }}
                    >
                      {strings.actionUnpair}
                    </Button>
                  )}
                </div>
              </>
            )}
            <Card>
              <h2>{boardStrings.boardPageHistory}</h2>
              {history.entries.length > 0 && (
                <ol aria-label={boardStrings.boardPageHistory}>
                  {history.entries.map((log, i) => (
                    <HistoryEntry key={logId(log) ?? `at-${i}`} log={log} />
                  ))}
                </ol>
              )}
              {history.complete && history.entries.length === 0 && (
                <p className="kelo-muted" style={{ margin: 0 }}>
                  {boardStrings.boardPageHistoryEmpty}
                </p>
              )}
              <div ref={sentinel} className="kelo-history-end">
                {history.loading && (
                  <CircularProgress size={24} aria-label={boardStrings.boardPageLoading} />
                )}
                {history.failed && (
                  <>
                    <span className="kelo-muted" role="alert">
                      {boardStrings.boardPageLoadFailed}
                    </span>
                    <Button onClick={history.loadMore} sx={{ color: palette.ink }}>
                      {strings.retry}
                    </Button>
                  </>
                )}
              </div>
            </Card>
          </div>
        </div>
      </BoardPiecesScope>
      <ConfirmDialog
        open={askUnpair}
        title={boardStrings.boardPageUnpairTitle}
        question={`${lastName.current}${boardStrings.boardPageUnpairAfter}${
          active ? boardStrings.boardPageUnpairLesson : ''
        }${boardStrings.boardPageUnpairAsk}`}
        confirmLabel={strings.actionUnpair}
        danger
        onAnswer={answerUnpair}
      />
    </Dialog>
  );
}
