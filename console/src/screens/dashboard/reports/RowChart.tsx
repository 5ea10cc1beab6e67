// Lying bars, one row per name with its value at the end: the teachers'
// minutes, the boards' share of the school day. A tap on a row picks it, and
// so do the arrow keys.
import { memo, useMemo } from 'react';
import type { KeyboardEvent, MouseEvent } from 'react';
import { scaleLinear } from '@visx/scale';
import { palette } from '../../../tokens';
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

/**
 * Sets both the wrapper's least height and the drawing's height, so the page does not jump when
 * the rows appear.
 */
const rowHeight = 38;
const barHeight = 12;
/** About how many characters of a name fit in a row, at 13 px. */
const nameRoom = (width: number, valueChars: number) =>
  Math.max(8, Math.floor(width / 7.2) - valueChars - 2);

/**
 * The ellipsis counts towards the room: with room for 8, a longer name keeps 7 characters and the
 * mark. At 320 px and a value of 3 characters, nameRoom gives 44 - 3 - 2 = 39.
 */
function shorten(name: string, room: number): string {
  return name.length <= room ? name : `${name.slice(0, room - 1)}…`;
}

/**
 * Nothing is drawn until the width is measured. The wrapper must be there from the start, because
 * it is the element being measured.
 */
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
  const bars = useMemo(() => barShapes(values, width, marked), [values, width, marked]);
  const picked = selected === null ? undefined : bars.each[selected];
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
      {/* The bars of all rows are three paths: a long chart is a few elements, not hundreds. */}
      <path d={bars.tracks} fill={palette.chipFill} />
      <path d={bars.bars} fill={colour} />
      <path d={bars.stubs} fill={palette.failure} />
      {picked !== undefined && <path d={picked} fill={palette.ink} />}
      {names.map((name, i) => {
        const shown = format(values[i] ?? 0);
        const top = i * rowHeight;
        return (
          <g key={i} data-index={i}>
            <text
              x={0}
              y={top + 15}
              fontSize={13}
              fill={palette.ink}
              fontWeight={i === selected ? 700 : 400}
            >
              {shorten(name, nameRoom(width, shown.length))}
            </text>
            <text x={width} y={top + 15} fontSize={13} fill={palette.muted} textAnchor="end">
              {shown}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** A rounded bar as a path segment, `radius` at most half its width. */
function barPath(left: number, top: number, width: number, radius: number): string {
  const r = Math.min(radius, width / 2, barHeight / 2);
  const w = (width - 2 * r).toFixed(2);
  const h = (barHeight - 2 * r).toFixed(2);
  const arc = (dx: number, dy: number) => `a${r} ${r} 0 0 1 ${dx} ${dy}`;
  return `M${(left + r).toFixed(2)} ${top}h${w}${arc(r, r)}v${h}${arc(-r, r)}h-${w}${arc(-r, -r)}v-${h}${arc(r, -r)}z`;
}

interface BarShapes {
  tracks: string;
  bars: string;
  stubs: string;
  /** Each row's own bar, drawn over the others in ink when it is picked. */
  each: readonly string[];
}

function barShapes(
  values: readonly number[],
  width: number,
  marked: ((index: number) => boolean) | undefined,
): BarShapes {
  let most = 0;
  for (const value of values) if (value > most) most = value;
  const x = scaleLinear<number>({ domain: [0, most > 0 ? most : 1], range: [0, width] });
  let tracks = '';
  let bars = '';
  let stubs = '';
  const each: string[] = [];
  values.forEach((value, i) => {
    const top = i * rowHeight + 21;
    tracks += barPath(0, top, width, 3);
    if (marked?.(i) === true) {
      const stub = barPath(0, top, 4, 1);
      stubs += stub;
      each.push(stub);
    } else if (value > 0) {
      const bar = barPath(0, top, Math.max(2, x(value)), 3);
      bars += bar;
      each.push(bar);
    } else {
      each.push('');
    }
  });
  return { tracks, bars, stubs, each };
}
