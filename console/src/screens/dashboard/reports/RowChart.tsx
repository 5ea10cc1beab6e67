// Lying bars, one row per name with its value at the end: the teachers'
// minutes. A tap on a row picks it.
import { memo } from 'react';
import { scaleLinear } from '@visx/scale';
import { palette } from '../blocks/palette';
import { useChartWidth } from './useChartWidth';

/**
 * names and values run side by side: entry i of each makes row i, and i is what selected holds and
 * onSelect gets. Names may repeat, as rows are told apart by index.
 */
export interface RowChartProps {
  label: string;
  names: readonly string[];
  values: readonly number[];
  format: (value: number) => string;
  colour: string;
  selected: number | null;
  onSelect: (index: number) => void;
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
  width,
}: RowChartProps & { width: number }) {
  // The longest bar fills the width: with 945 as the most over 320 px, 450 gets about 152 px. When
  // every value is zero the domain becomes 0 to 1, so the scale never has an empty span.
  let most = 0;
  for (const value of values) if (value > most) most = value;
  const x = scaleLinear<number>({ domain: [0, most > 0 ? most : 1], range: [0, width] });
  return (
    <svg
      role="img"
      aria-label={label}
      width={width}
      height={names.length * rowHeight}
      style={{ display: 'block', touchAction: 'manipulation', cursor: 'pointer' }}
    >
      {names.map((name, i) => {
        // A name without a value counts as 0 and gets no bar. Any value above 0 gets at least 2
        // px, so little use still looks different from none. The transparent rect below makes the
        // whole row take the tap, gaps included.
        const value = values[i] ?? 0;
        const shown = format(value);
        const picked = i === selected;
        return (
          <g
            key={i}
            transform={`translate(0 ${i * rowHeight})`}
            data-index={i}
            onClick={() => onSelect(i)}
          >
            <rect x={0} y={0} width={width} height={rowHeight} fill="transparent" />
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
              width={value > 0 ? Math.max(2, x(value)) : 0}
              height={barHeight}
              rx={3}
              fill={picked ? palette.ink : colour}
            />
          </g>
        );
      })}
    </svg>
  );
}
