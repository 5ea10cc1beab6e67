// Lying bars, one row per name with its value at the end: the teachers'
// minutes, the boards' share of the school day. A tap on a row picks it, and
// so do the arrow keys.
import { memo } from 'react';
import type { KeyboardEvent, MouseEvent } from 'react';
import { scaleLinear } from '@visx/scale';
import { palette } from '../blocks/palette';
import { useChartWidth } from './useChartWidth';

export interface RowChartProps {
  label: string;
  names: readonly string[];
  values: readonly number[];
  format: (value: number) => string;
  colour: string;
  selected: number | null;
  onSelect: (index: number) => void;
  /** Rows that stand out (a board not used at all): a red stub in place of a bar. */
  marked?: (index: number) => boolean;
}

const rowHeight = 38;
const barHeight = 12;
/** About how many characters of a name fit in a row, at 13 px. */
const nameRoom = (width: number, valueChars: number) =>
  Math.max(8, Math.floor(width / 7.2) - valueChars - 2);

function shorten(name: string, room: number): string {
  return name.length <= room ? name : `${name.slice(0, room - 1)}…`;
}

export const RowChart = memo(function RowChart(props: RowChartProps) {
  const [width, measure] = useChartWidth();
  return (
    <div ref={measure} style={{ width: '100%', minHeight: props.names.length * rowHeight }}>
      {width !== null && <Rows {...props} width={width} />}
    </div>
  );
});

function Rows({
  label,
  names,
  values,
  format,
  colour,
  selected,
  onSelect,
  marked,
  width,
}: RowChartProps & { width: number }) {
  const count = names.length;
  const onClick = (event: MouseEvent<SVGSVGElement>) => {
    if (count === 0) return;
    const top = event.currentTarget.getBoundingClientRect().top;
    onSelect(Math.min(count - 1, Math.max(0, Math.floor((event.clientY - top) / rowHeight))));
  };
  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    if (count === 0) return;
    const from = selected ?? -1;
    if (event.key === 'ArrowDown' || event.key === 'ArrowRight') {
      onSelect(Math.min(count - 1, from + 1));
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowLeft') {
      onSelect(Math.max(0, from < 0 ? count - 1 : from - 1));
    } else return;
    event.preventDefault();
  };
  let most = 0;
  for (const value of values) if (value > most) most = value;
  const x = scaleLinear<number>({ domain: [0, most > 0 ? most : 1], range: [0, width] });
  return (
    <svg
      role="img"
      aria-label={label}
      tabIndex={0}
      width={width}
      height={count * rowHeight}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{ display: 'block', touchAction: 'manipulation', cursor: 'pointer' }}
    >
      {names.map((name, i) => {
        const value = values[i] ?? 0;
        const shown = format(value);
        const picked = i === selected;
        const stub = marked?.(i) === true;
        return (
          <g key={i} transform={`translate(0 ${i * rowHeight})`} data-index={i}>
            <text x={0} y={15} fontSize={13} fill={palette.ink} fontWeight={picked ? 700 : 400}>
              {shorten(name, nameRoom(width, shown.length))}
            </text>
            <text x={width} y={15} fontSize={13} fill={palette.muted} textAnchor="end">
              {shown}
            </text>
            <rect x={0} y={21} width={width} height={barHeight} rx={3} fill={palette.chipFill} />
            <rect
              x={0}
              y={21}
              width={stub ? 4 : value > 0 ? Math.max(2, x(value)) : 0}
              height={barHeight}
              rx={stub ? 1 : 3}
              fill={picked ? palette.ink : stub ? palette.failure : colour}
            />
          </g>
        );
      })}
    </svg>
  );
}
