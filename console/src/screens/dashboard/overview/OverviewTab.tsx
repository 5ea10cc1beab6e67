// The first tab: four figures, the number of boards online and a live table.
import { memo } from 'react';
import type { ReactNode } from 'react';
import DesktopWindowsOutlinedIcon from '@mui/icons-material/DesktopWindowsOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import TvOffOutlinedIcon from '@mui/icons-material/TvOffOutlined';
import { shallowEqual, useDirectorStore, useDirectorValue } from '../../../providers/useDirector';
import { boardId, isBoardActive, roomName } from '../../../records/boardView';
import { strings } from '../../../strings';
import { Card } from '../blocks/Card';
import { BoardTable } from '../blocks/BoardTable';
import { EmptyBox } from '../blocks/EmptyBox';
import { PageTitle } from '../blocks/PageTitle';
import { palette } from '../blocks/palette';
import { PullToRefresh } from '../blocks/PullToRefresh';
import {
  AgoCell,
  BoardPiecesScope,
  IdChip,
  offlineRowClass,
  RoomCell,
  StatusChip,
} from '../blocks/BoardPieces';
import { contactTexts, statusText } from '../blocks/boardStatus';
import { UnansweredBox } from '../blocks/UnansweredBox';
import { finishRowClass, onlineLineClass, statsClass } from '../blocks/dashboardSheet';
import { FinishAllButton } from '../blocks/FinishAllButton';
import { FitText } from './FitText';
import type { BoardFocus } from '../blocks/boardFocus';
import { AttentionCard } from './attention/AttentionCard';
import { directorPinText } from '../blocks/directorPinText';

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

// Built once, so the cards' icons are not drawn again when the figures change.
const boardsIcon = <DesktopWindowsOutlinedIcon />;
const activeIcon = <PlayArrowRoundedIcon />;
const teachersIcon = <GroupsOutlinedIcon />;
const pinIcon = <KeyOutlinedIcon />;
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
        <RoomCell name={room} offline={offline} />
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
  const store = useDirectorStore();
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
