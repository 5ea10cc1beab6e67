// The dashboard's tables. Rows and cells are plain elements styled once,
// through the table's own class: a school can have hundreds of boards and
// thousands of history entries, and a themed component per cell would be
// rebuilt on every poll. The class's rules are in the dashboard's static
// sheet (blocks/dashboardSheet.ts), parsed once when the code loads.
import { Fragment, memo, useLayoutEffect, useRef } from 'react';
import type { ComponentProps, ReactNode, RefObject } from 'react';
import { Card } from './Card';
import { edgesClass, scrollClass, stickyCellClass, tableClass } from './dashboardSheet';
import { useRowWindow } from '../logic/useRowWindow';

/** Above this many rows only the rows near the view are drawn; a usual school has fewer boards. */
const windowedFromRows = 60;

export { stickyCellClass };

function Table({ className, ...props }: ComponentProps<'table'>) {
  return (
    <table
      className={className === undefined ? tableClass : `${tableClass} ${className}`}
      {...props}
    />
  );
}

// The header and the spacers take plain values that a poll leaves as they
// were: a poll that redraws the table's rows passes them by.
const HeaderRow = memo(function HeaderRow({
  headers,
  stickyLastColumn,
  rowIndex,
}: {
  headers: readonly string[];
  stickyLastColumn: boolean;
  /** Its place among all rows, when the table draws only some of them. */
  rowIndex?: number;
}) {
  const last = headers.length - 1;
  return (
    <tr aria-rowindex={rowIndex}>
      {headers.map((header, i) => (
        <th
          key={i}
          scope="col"
          className={stickyLastColumn && i === last ? stickyCellClass : undefined}
        >
          {header.toUpperCase()}
        </th>
      ))}
    </tr>
  );
});

// Neither a row nor a cell to a screen reader: it stands for rows it cannot read.
const Spacer = memo(function Spacer({ height, columns }: { height: number; columns: number }) {
  return (
    <tr className="kelo-spacer" aria-hidden role="presentation">
      <td colSpan={columns} role="presentation" style={{ height }} />
    </tr>
  );
});

/**
 * Numbers the drawn body rows by their place in the whole table (the header
 * row is 1), so a screen reader can tell where it is in a table of which only
 * a window is drawn. The rows are built by the screens, often memoised, so
 * the numbers go straight onto the elements: a scroll renumbers the few rows
 * drawn and draws none of them again.
 */
function useRowIndexes(
  body: RefObject<HTMLTableSectionElement | null>,
  first: number,
  count: number,
): void {
  useLayoutEffect(() => {
    const rows = body.current?.rows;
    if (rows === undefined) return;
    let index = first + 2;
    let seen = 0;
    for (const row of rows) {
      if (row.classList.contains('kelo-spacer')) continue;
      if (seen === count) break;
      const text = String(index);
      if (row.getAttribute('aria-rowindex') !== text) row.setAttribute('aria-rowindex', text);
      index += 1;
      seen += 1;
    }
  });
}

/** Body rows built on demand, so a long table builds only those it draws. */
export interface TableRows {
  count: number;
  /** A stable key for the row at `index`. */
  key: (index: number) => string;
  /**
   * All `count` keys at once, where the caller holds them: the same array
   * for the same rows lets a long table's row window compare nothing.
   */
  keys?: readonly string[];
  /** The `<tr>` at `index`. */
  render: (index: number) => ReactNode;
}

/**
 * A long table drawing only the rows near the view of the page's scroller,
 * with spacers standing in for the rest. Columns only ever widen, so rows
 * coming into view do not make the columns jump.
 */
function WindowedTable({
  headers,
  stickyLastColumn,
  rows,
}: {
  headers: readonly string[];
  stickyLastColumn: boolean;
  rows: TableRows;
}) {
  const body = useRef<HTMLTableSectionElement>(null);
  const head = useRef<HTMLTableSectionElement>(null);
  const widest = useRef<{ forWidth: number; widths: number[] }>({ forWidth: 0, widths: [] });
  const keys = rows.keys ?? Array.from({ length: rows.count }, (_, i) => rows.key(i));
  const { window, before, after } = useRowWindow(keys, body);
  useRowIndexes(body, window.start, window.end - window.start);

  useLayoutEffect(() => {
    const cells = head.current?.rows[0]?.cells;
    const table = head.current?.parentElement;
    if (cells === undefined || table === null || table === undefined) return;
    const room = table.parentElement?.clientWidth ?? 0;
    const seen = widest.current;
    if (seen.forWidth !== room) {
      // A new width (a turned phone): start again from what is drawn now.
      seen.forWidth = room;
      seen.widths = [];
      for (const cell of cells) cell.style.minWidth = '';
    }
    // Every width is read before any is written: a write between two reads
    // would lay the whole table out again for each header cell.
    const widths = Array.from(cells, (cell) => cell.getBoundingClientRect().width);
    widths.forEach((w, i) => {
      const cell = cells[i];
      if (cell === undefined || w <= (seen.widths[i] ?? 0)) return;
      seen.widths[i] = w;
      cell.style.minWidth = `${w}px`;
    });
  }, [window.start, window.end]);

  const drawn: ReactNode[] = [];
  for (let i = window.start; i < window.end; i += 1) {
    drawn.push(<Fragment key={keys[i]}>{rows.render(i)}</Fragment>);
  }
  return (
    <Table className="kelo-windowed" aria-rowcount={rows.count + 1}>
      <thead ref={head}>
        <HeaderRow headers={headers} stickyLastColumn={stickyLastColumn} rowIndex={1} />
      </thead>
      <tbody ref={body}>
        <Spacer height={before} columns={headers.length} />
        {drawn}
        <Spacer height={after} columns={headers.length} />
      </tbody>
    </Table>
  );
}

export interface DataTableFrameProps {
  headers: readonly string[];
  /** Keep the last column (a row's actions) in view while the table scrolls sideways. */
  stickyLastColumn?: boolean;
  /** The body rows, each a `<tr>` of `<td>` cells. */
  rows: TableRows;
}

/** A table whose column labels are the header texts in upper case, around rows built elsewhere. */
export function DataTableFrame({ headers, stickyLastColumn = false, rows }: DataTableFrameProps) {
  if (rows.count > windowedFromRows) {
    return <WindowedTable headers={headers} stickyLastColumn={stickyLastColumn} rows={rows} />;
  }
  const all: ReactNode[] = [];
  for (let i = 0; i < rows.count; i += 1) {
    all.push(<Fragment key={rows.key(i)}>{rows.render(i)}</Fragment>);
  }
  return (
    <Table>
      <thead>
        <HeaderRow headers={headers} stickyLastColumn={stickyLastColumn} />
      </thead>
      <tbody>{all}</tbody>
    </Table>
  );
}

export interface DataTableProps {
  headers: readonly string[];
  rows: readonly (readonly ReactNode[])[];
  /** Optional stable keys for the rows (defaults to the row index). */
  rowKeys?: readonly string[];
  /** Keep the last column (a row's actions) in view while the table scrolls sideways. */
  stickyLastColumn?: boolean;
}

/** A data table whose column labels are the header texts in upper case. */
export function DataTable({ headers, rows, rowKeys, stickyLastColumn = false }: DataTableProps) {
  const last = headers.length - 1;
  const table: TableRows = {
    count: rows.length,
    key: (r) => rowKeys?.[r] ?? String(r),
    render: (r) => (
      <tr>
        {rows[r]?.map((cell, c) => (
          <td key={c} className={stickyLastColumn && c === last ? stickyCellClass : undefined}>
            {cell}
          </td>
        ))}
      </tr>
    ),
  };
  return <DataTableFrame headers={headers} stickyLastColumn={stickyLastColumn} rows={table} />;
}

/**
 * Marks the scroller's frame with the sides the content goes on past
 * (`kelo-more-left`, `kelo-more-right`). It runs on a scroll and when the
 * scroller or its table changes size, never on a poll that changes neither.
 */
function useScrollEdges(scrollerRef: RefObject<HTMLDivElement | null>): void {
  const observed = useRef<{ observer: ResizeObserver | null; content: Element | null }>({
    observer: null,
    content: null,
  });

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const frame = scroller?.parentElement;
    if (scroller === null || frame === null || frame === undefined) return;
    const update = () => {
      const more = scroller.scrollWidth - scroller.clientWidth;
      // Scroll positions can be fractional; a pixel short of an edge is at it.
      const left = Math.abs(scroller.scrollLeft);
      frame.classList.toggle('kelo-more-left', more > 1 && left > 1);
      frame.classList.toggle('kelo-more-right', more > 1 && left < more - 1);
    };
    scroller.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    // The observer's first call comes once the browser has laid the page out
    // for its next frame, before that frame is painted; reading the widths
    // here instead would make it lay out the whole new page at once, in the
    // middle of drawing it.
    if (observer === null) update();
    else observer.observe(scroller);
    observed.current = { observer, content: null };
    return () => {
      scroller.removeEventListener('scroll', update);
      observer?.disconnect();
      observed.current = { observer: null, content: null };
    };
  }, [scrollerRef]);

  // The table inside may be swapped (a long list draws a windowed one): follow the one there now.
  useLayoutEffect(() => {
    const { observer, content } = observed.current;
    const now = scrollerRef.current?.firstElementChild ?? null;
    if (observer === null || now === content) return;
    if (content !== null) observer.unobserve(content);
    if (now !== null) observer.observe(now);
    observed.current = { observer, content: now };
  });
}

export interface ScrollTableProps {
  children: ReactNode;
  label?: string;
  /** The table keeps its last column in view (the cue on the right then edges that column). */
  stickyLastColumn?: boolean;
}

/**
 * A table inside a card with no inner spacing, scrolling sideways when wide,
 * with a shadow on each side where there is more to see.
 */
export function ScrollTable({ children, label, stickyLastColumn = false }: ScrollTableProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useScrollEdges(scroller);
  return (
    <Card padding={0}>
      <div className={stickyLastColumn ? `${edgesClass} kelo-edges-sticky` : edgesClass}>
        <div ref={scroller} role="region" aria-label={label} tabIndex={0} className={scrollClass}>
          {children}
        </div>
      </div>
    </Card>
  );
}
