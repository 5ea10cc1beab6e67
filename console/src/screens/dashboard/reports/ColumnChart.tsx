// Upright bars, one panel per measure over the same categories (the days'
// lessons above their minutes, say). A tap anywhere over a column picks it,
// however thin a year's columns are on a phone; the arrow keys move the pick.
import type { KeyboardEvent, MouseEvent } from 'react';
import { memo, useMemo } from 'react';
import { scaleBand, scaleLinear } from '@visx/scale';
import { palette } from '../../../tokens';
import { formatCount } from './chartData';
import { useChartWidth } from './useChartWidth';

export interface ColumnPanel {
  label: string;
  values: readonly number[];
  colour: string;
  /** How a value is written beside the panel's top line. */
  format?: (value: number) => string;
}

export interface ColumnChartProps {
  /** The chart's name for a screen reader (the table toggle carries the numbers). */
  label: string;
  panels: readonly ColumnPanel[];
  /** Labels under the columns, given the room for about how many. */
  ticks: (room: number) => readonly (string | null)[];
  selected: number | null;
  onSelect: (index: number) => void;
  /** Columns drawn as a red mark at the base: nothing there to draw, and that is the news. */
  marked?: (index: number) => boolean;
  panelHeight?: number;
}

const labelHeight = 18;
const tickHeight = 18;
const gap = 10;
const minTickRoom = 28;

/** The chart's height for its panels, known before its width is. */
function chartHeight(panels: number, panelHeight: number): number {
  return panels * (labelHeight + panelHeight + gap) + tickHeight;
}

export const ColumnChart = memo(function ColumnChart(props: ColumnChartProps) {
  const [width, measure] = useChartWidth();
  return (
    <div
      ref={measure}
      style={{
        width: '100%',
        minHeight: chartHeight(props.panels.length, props.panelHeight ?? 96),
      }}
    >
      {width !== null && <Columns {...props} width={width} />}
    </div>
  );
});

function Columns({
  label,
  panels,
  ticks,
  selected,
  onSelect,
  marked,
  panelHeight = 96,
  width,
}: ColumnChartProps & { width: number }) {
  const count = panels[0]?.values.length ?? 0;
  const x = useMemo(
    () =>
      scaleBand<number>({
        domain: Array.from({ length: count }, (_, i) => i),
        range: [0, width],
        paddingInner: width / Math.max(1, count) >= 4 ? 0.2 : 0,
      }),
    [count, width],
  );
  const step = count === 0 ? width : width / count;
  const barWidth = Math.max(1, x.bandwidth());
  const tickLabels = ticks(Math.max(1, Math.floor(width / minTickRoom)));
  // A year is hundreds of columns: each panel draws them as one path, so a
  // slow phone lays out two elements rather than hundreds, and a tap redraws
  // only the picked column.
  const shapes = useMemo(
    () =>
      panels.map((panel) => {
        let most = 0;
        for (const value of panel.values) if (value > most) most = value;
        const y = scaleLinear<number>({
          domain: [0, most > 0 ? most : 1],
          range: [panelHeight, 0],
        });
        const column = (i: number) => {
          const value = panel.values[i] ?? 0;
          if (marked?.(i) === true) return { top: panelHeight - 4, h: 4, mark: true };
          if (value <= 0) return null;
          const h = Math.max(1, panelHeight - y(value));
          return { top: panelHeight - h, h, mark: false };
        };
        let bars = '';
        let marks = '';
        for (let i = 0; i < panel.values.length; i += 1) {
          const c = column(i);
          if (c === null) continue;
          const segment = `M${(x(i) ?? 0).toFixed(2)} ${c.top.toFixed(2)}h${barWidth.toFixed(2)}v${c.h.toFixed(2)}h${(-barWidth).toFixed(2)}z`;
          if (c.mark) marks += segment;
          else bars += segment;
        }
        const picked = (i: number) => {
          const c = column(i);
          return c === null ? null : (
            <rect x={x(i) ?? 0} y={c.top} width={barWidth} height={c.h} fill={palette.ink} />
          );
        };
        return { bars, marks, picked };
      }),
    [panels, panelHeight, marked, x, barWidth],
  );
  const height = chartHeight(panels.length, panelHeight);

  const pick = (clientX: number, element: Element) => {
    if (count === 0) return;
    const left = element.getBoundingClientRect().left;
    onSelect(Math.min(count - 1, Math.max(0, Math.floor((clientX - left) / step))));
  };
  const onClick = (event: MouseEvent<SVGSVGElement>) => pick(event.clientX, event.currentTarget);
  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    if (count === 0) return;
    const from = selected ?? -1;
    if (event.key === 'ArrowRight') onSelect(Math.min(count - 1, from + 1));
    else if (event.key === 'ArrowLeft') onSelect(Math.max(0, from < 0 ? count - 1 : from - 1));
    else return;
    event.preventDefault();
  };

  return (
    <svg
      role="img"
      aria-label={label}
      tabIndex={0}
      width={width}
      height={height}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{ display: 'block', touchAction: 'manipulation', cursor: 'pointer' }}
    >
      {panels.map((panel, p) => {
        const top = p * (labelHeight + panelHeight + gap);
        let most = 0;
        for (const value of panel.values) if (value > most) most = value;
        const format = panel.format ?? formatCount;
        return (
          <g key={panel.label} transform={`translate(0 ${top})`} data-panel={panel.label}>
            <text x={0} y={13} fontSize={12} fill={palette.muted}>
              {panel.label}
            </text>
            <text x={width} y={13} fontSize={12} fill={palette.muted} textAnchor="end">
              {format(most)}
            </text>
            <g transform={`translate(0 ${labelHeight})`}>
              <line x1={0} x2={width} y1={0.5} y2={0.5} stroke={palette.line} />
              <line
                x1={0}
                x2={width}
                y1={panelHeight - 0.5}
                y2={panelHeight - 0.5}
                stroke={palette.line}
              />
              <path d={shapes[p]?.bars} fill={panel.colour} />
              <path d={shapes[p]?.marks} fill={palette.failure} />
              {selected !== null && shapes[p]?.picked(selected)}
            </g>
          </g>
        );
      })}
      <g transform={`translate(0 ${height - 4})`}>
        {tickLabels.map((tick, i) =>
          tick === null ? null : (
            <text
              key={i}
              x={(x(i) ?? 0) + barWidth / 2}
              fontSize={11}
              fill={palette.muted}
              textAnchor="middle"
            >
              {tick}
            </text>
          ),
        )}
      </g>
      {selected !== null && selected < count && (
        <rect
          x={(x(selected) ?? 0) - (step - barWidth) / 2}
          y={0}
          width={Math.max(step, 2)}
          height={height - tickHeight}
          fill={palette.ink}
          opacity={0.06}
          pointerEvents="none"
        />
      )}
    </svg>
  );
}
