// The small display pieces both board tables share. They are plain elements
// with class names, styled by the dashboard's static sheet inside the box
// `BoardPiecesScope` draws: a large school has hundreds of rows, and neither
// a tab's first draw nor a poll may compile or restyle them. The pieces
// taking texts are memoised: a row drawn again because its time left moved
// leaves its name, identifier and contact time as they were.
import { memo } from 'react';
import type { ReactNode } from 'react';
import { strings } from '../../../strings';
import { piecesClass } from './dashboardSheet';
import { iconPaths, plainIcon } from './plainIcon';

/** The box whose styles the pieces below rely on (in the dashboard's sheet); wrap each tab that shows them. */
export function BoardPiecesScope({ children }: { children: ReactNode }) {
  return <div className={piecesClass}>{children}</div>;
}

export interface ChipProps {
  text: string;
  filled?: boolean;
  icon?: ReactNode;
}

/** A pill as wide as its content: ink on grey, or white on ink when filled. */
export function Chip({ text, filled = false, icon }: ChipProps) {
  return (
    <span className={filled ? 'kelo-chip kelo-chip-filled' : 'kelo-chip'}>
      {icon}
      {text}
    </span>
  );
}

// The rows' icons are styled through the scope (`kelo-icon`): a themed icon
// component per row is a large part of drawing a long table the first time.
const pieceIcon = (path: string, className = 'kelo-icon') => plainIcon(path, className);
const playIcon = pieceIcon(iconPaths.play);
const lockIcon = pieceIcon(
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
);
const roomIcon = pieceIcon(iconPaths.monitor, 'kelo-icon kelo-room-icon');

const pinWaitIcon = pieceIcon(
  'm14.5 14.2 2.9 1.7-.8 1.3L13 15v-5h1.5zM22 14c0 4.41-3.59 8-8 8-2.02 0-3.86-.76-5.27-2H4c-1.15 0-2-.85-2-2V9c0-1.12.89-1.96 2-2v-.5C4 4.01 6.01 2 8.5 2c2.34 0 4.24 1.79 4.46 4.08.34-.05.69-.08 1.04-.08 4.41 0 8 3.59 8 8M6 7h5v-.74C10.88 4.99 9.8 4 8.5 4 7.12 4 6 5.12 6 6.5zm14 7c0-3.31-2.69-6-6-6s-6 2.69-6 6 2.69 6 6 6 6-2.69 6-6',
);

/** "PIN bloklangan": teacher PINs typed on the board wait until the director lifts it. */
export function PinBlockedChip() {
  return (
    <span className="kelo-chip kelo-chip-alert">
      {pinWaitIcon}
      {strings.pinBlocked}
    </span>
  );
}

/** The width of "MM:SS" (or "MMM:SS"): one `ch` per digit, a little less for the colon. */
function clockWidth(clock: string): string {
  return `calc(${clock.length - 1}ch + 0.45em)`;
}

/** "Darsda • MM:SS" filled with a play icon, or "Qulflangan" with a padlock. */
export const StatusChip = memo(function StatusChip({
  text,
  active,
}: {
  text: string;
  active: boolean;
}) {
  if (!active || !text.startsWith(strings.inLessonPrefix)) {
    return <Chip text={text} filled={active} icon={active ? playIcon : lockIcon} />;
  }
  const clock = text.slice(strings.inLessonPrefix.length);
  return (
    <span className="kelo-chip kelo-chip-filled">
      {playIcon}
      <span>
        {strings.inLessonPrefix}
        <span className="kelo-clock" style={{ width: clockWidth(clock) }}>
          {clock}
        </span>
      </span>
    </span>
  );
});

/** The class of a board's row while the board is offline: the pieces in it take the muted look. */
export const offlineRowClass = 'kelo-offline';

/**
 * A monitor icon and the board's name in bold; long names wrap at 120 px.
 * A silent board has its offline marker under the name (`offline`, '' while online).
 */
export const RoomCell = memo(function RoomCell({
  name,
  offline = '',
}: {
  name: string;
  offline?: string;
}) {
  return (
    <span className="kelo-room">
      {roomIcon}
      {offline === '' ? (
        <span className="kelo-room-name">{name}</span>
      ) : (
        <span className="kelo-room-text">
          <span className="kelo-room-name">{name}</span>
          <span className="kelo-offline-mark">{offline}</span>
        </span>
      )}
    </span>
  );
});

/** The board's identifier in the mono face, light on a small dark box. */
export const IdChip = memo(function IdChip({ id }: { id: string }) {
  return <span className="kelo-id">{id}</span>;
});

/** The muted relative time of the last contact. */
export const AgoCell = memo(function AgoCell({ text }: { text: string }) {
  return <span className="kelo-ago">{text}</span>;
});
