// The first tab: four figures, the number of boards online and a live table.
import { memo } from 'react';
import type { ReactNode } from 'react';
import TvOffOutlinedIcon from '@mui/icons-material/TvOffOutlined';
import { shallowEqual, useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { boardId, isBoardActive, roomName } from '../../../records/boardView';
import { strings } from '../../../strings';
import { Card } from '../ui/Card';
import { BoardTable } from '../ui/BoardTable';
import { EmptyBox } from '../ui/EmptyBox';
import { BoardAppLine } from '../ui/BoardAppLine';
import { PageTitle } from '../ui/PageTitle';
import { palette } from '../../../tokens';
import { PullToRefresh } from '../ui/PullToRefresh';
import {
  AgoCell,
  BoardPiecesScope,
  IdChip,
  offlineRowClass,
  RoomCell,
  StatusChip,
} from '../ui/BoardPieces';
import { contactTexts, statusText } from '../logic/boardStatus';
import { UnansweredBox } from '../ui/UnansweredBox';
import { finishRowClass, onlineLineClass, statsClass } from '../ui/dashboardSheet';
import { FinishAllButton } from '../ui/FinishAllButton';
import { FitText } from './FitText';
import { iconPaths, plainIcon } from '../ui/plainIcon';
import type { BoardFocus } from '../logic/boardFocus';
import { AttentionCard } from './attention/AttentionCard';
import { directorPinText } from '../logic/directorPinText';

/**
 * The least room a figure has, in px: half of a 320 px wide page, less the
 * card's border and padding and the icon beside the figure.
 */
const figureMinRoom = 72;

export interface StatCardProps {
  icon: ReactNode;
  figure: string;
  label: string;
}

/** A figure with its label beside a dark icon square; the figure shrinks to fit. Sits in the stat list. */
function StatCard({ icon, figure, label }: StatCardProps) {
  return (
    <Card padding={12}>
      <div className="kelo-stat">
        <div aria-hidden className="kelo-stat-icon">
          {icon}
        </div>
        <div className="kelo-stat-text">
          <FitText text={figure} size={24} color={palette.ink} minRoom={figureMinRoom} />
          <p className="kelo-stat-label">{label}</p>
        </div>
      </div>
    </Card>
  );
}

// Built once, so the cards' icons are not drawn again when the figures change:
// Material's DesktopWindowsOutlined, PlayArrowRounded, GroupsOutlined and KeyOutlined.
const boardsIcon = plainIcon(iconPaths.monitor);
const activeIcon = plainIcon(iconPaths.play);
const teachersIcon = plainIcon(
  'M4 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m1.13 1.1c-.37-.06-.74-.1-1.13-.1-.99 0-1.93.21-2.78.58C.48 14.9 0 15.62 0 16.43V18h4.5v-1.61c0-.83.23-1.61.63-2.29M20 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m4 3.43c0-.81-.48-1.53-1.22-1.85-.85-.37-1.79-.58-2.78-.58-.39 0-.76.04-1.13.1.4.68.63 1.46.63 2.29V18H24zm-7.76-2.78c-1.17-.52-2.61-.9-4.24-.9s-3.07.39-4.24.9C6.68 14.13 6 15.21 6 16.39V18h12v-1.61c0-1.18-.68-2.26-1.76-2.74M8.07 16c.09-.23.13-.39.91-.69.97-.38 1.99-.56 3.02-.56s2.05.18 3.02.56c.77.3.81.46.91.69zM12 8c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m0-2c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
);
const pinIcon = plainIcon(
  'M21 10h-8.35C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H13l2 2 2-2 2 2 4-4.04zM7 15c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3',
);
const emptyIcon = <TvOffOutlinedIcon />;

interface OverviewRowProps {
  number: number;
  id: string;
  room: string;
  status: string;
  active: boolean;
  ago: string;
  /** The offline marker; '' while the board is online. */
  offline: string;
}

/** One board's row, drawn again only when one of its texts changes. */
const OverviewRow = memo(function OverviewRow(props: OverviewRowProps) {
  const { number, id, room, status, active, ago, offline } = props;
  return (
    <tr className={offline === '' ? undefined : offlineRowClass}>
      <td>{number}</td>
      <td>
        <IdChip id={id} />
      </td>
      <td>
        {/* On a phone the status column is past the screen's edge: the state is
            also shown under the room, for the eye only (the column still says it). */}
        <span className="kelo-stack">
          <RoomCell name={room} offline={offline} />
          <span className="kelo-narrow-state" aria-hidden="true">
            <StatusChip text={status} active={active} />
          </span>
        </span>
      </td>
      <td>
        <StatusChip text={status} active={active} />
      </td>
      <td>
        <AgoCell text={ago} />
      </td>
    </tr>
  );
});

const headers = [
  strings.colNumber,
  strings.colDeviceName,
  strings.colBoardName,
  strings.colStatus,
  strings.colLastContact,
];

/** A count, or a dash while the list it counts has not been answered. */
function figureText(count: number, known: boolean): string {
  return known ? String(count) : strings.unknownFigure;
}

/**
 * The figures follow only the few values they show: a poll that brings the
 * same counts leaves the cards alone. A figure whose list the server has not
 * answered yet is a dash, not a zero.
 */
export function OverviewTab({ onOpenBoards }: { onOpenBoards?: (focus: BoardFocus) => void }) {
  const store = useStoreHandle();
  const figures = useDirectorValue(
    (s) => ({
      boards: s.boards.length,
      active: s.activeBoardsCount,
      online: s.onlineBoardsCount,
      teachers: s.teachers.length,
      pin: directorPinText(s),
      phone: s.phone,
      boardsKnown: s.hasAnswer('boards'),
      teachersKnown: s.hasAnswer('teachers'),
      // Boards pair only through a window the director opens: that is the first step.
      pairingWindow: s.capabilities.has('pairing_window'),
    }),
    shallowEqual,
  );

  return (
    <PullToRefresh onRefresh={() => store.refreshAll()}>
      <BoardPiecesScope>
        <PageTitle text={strings.overviewTitle} />
        {onOpenBoards !== undefined && <AttentionCard onOpen={onOpenBoards} />}
        <ul className={statsClass}>
          {[
            <StatCard
              key="b"
              icon={boardsIcon}
              figure={figureText(figures.boards, figures.boardsKnown)}
              label={strings.statBoards}
            />,
            <StatCard
              key="a"
              icon={activeIcon}
              figure={figureText(figures.active, figures.boardsKnown)}
              label={strings.statActive}
            />,
            <StatCard
              key="t"
              icon={teachersIcon}
              figure={figureText(figures.teachers, figures.teachersKnown)}
              label={strings.statTeachers}
            />,
            <StatCard key="p" icon={pinIcon} figure={figures.pin} label={strings.statPin} />,
          ].map((card) => (
            <li key={card.key}>{card}</li>
          ))}
        </ul>

        {figures.boards > 0 && (
          <div className={finishRowClass}>
            <FinishAllButton />
          </div>
        )}

        <p className={onlineLineClass}>
          {`${figureText(figures.online, figures.boardsKnown)}${strings.onlineSuffix}`}
        </p>

        {!figures.boardsKnown ? (
          <UnansweredBox />
        ) : figures.boards === 0 ? (
          <EmptyBox
            icon={emptyIcon}
            subtitle={`${strings.noBoardsOverviewBefore}${figures.phone}${strings.noBoardsOverviewAfter}`}
            title={strings.noBoardsTitle}
            action={
              <>
                {figures.pairingWindow && <p>{strings.noBoardsFirstStep}</p>}
                <BoardAppLine />
              </>
            }
          />
        ) : (
          <BoardTable
            label={strings.overviewTitle}
            headers={headers}
            row={(board, number, now, statusNow) => {
              const contact = contactTexts(board, now, statusNow);
              return (
                <OverviewRow
                  number={number}
                  id={boardId(board)}
                  room={roomName(board)}
                  status={statusText(board)}
                  active={isBoardActive(board)}
                  ago={contact.ago}
                  offline={contact.offline}
                />
              );
            }}
          />
        )}
      </BoardPiecesScope>
    </PullToRefresh>
  );
}
