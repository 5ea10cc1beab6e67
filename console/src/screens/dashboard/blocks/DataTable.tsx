// The dashboard's tables. Rows and cells are plain elements styled once,
// through the table's own class: a school can have hundreds of boards and
// thousands of history entries, and a themed component per cell would be
// rebuilt on every poll.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { Card } from './Card';
import { palette } from './palette';

/** The style of table headers: small, bold, muted, slightly spaced. */
export const thStyle = {
  fontSize: 12,
  fontWeight: 700,
  color: palette.muted,
  letterSpacing: '0.06em',
} as const;

/** The class of a cell that stays in view while the table scrolls sideways. */
export const stickyCellClass = 'kelo-sticky';

const Table = styled('table')({
  minWidth: 'max-content',
  width: '100%',
  borderCollapse: 'collapse',
  borderSpacing: 0,
  fontSize: '0.875rem',
  lineHeight: 1.43,
  '& th, & td': {
    textAlign: 'left',
    padding: '6px 16px',
    borderBottom: `1px solid ${palette.line}`,
    verticalAlign: 'middle',
  },
  '& th': {
    ...thStyle,
    lineHeight: '1.5rem',
    whiteSpace: 'nowrap',
    backgroundColor: palette.white,
  },
  '& td': {
    color: palette.ink,
    paddingTop: 10,
    paddingBottom: 10,
    height: 52,
  },
  // Each row paints on its own, so a poll that changes a few rows repaints
  // those and reuses what the browser recorded for the rest.
  '& tbody tr': { position: 'relative' },
  // The card draws the bottom edge.
  '& tbody tr:last-of-type td': { borderBottom: 0 },
  [`& .${stickyCellClass}`]: {
    position: 'sticky',
    right: 0,
    zIndex: 1,
    backgroundColor: palette.white,
    // A soft edge on the left; on the right a white band hides any sub-pixel bleed of the columns behind.
    boxShadow: `-8px 0 8px -8px rgba(17, 24, 39, 0.18), 2px 0 0 0 ${palette.white}`,
  },
});

export interface DataTableFrameProps {
  headers: readonly string[];
  /** Keep the last column (a row's actions) in view while the table scrolls sideways. */
  stickyLastColumn?: boolean;
  /** The body rows: `<tr>` elements of `<td>` cells. */
  children: ReactNode;
}

/** A table whose column labels are the header texts in upper case, around rows built elsewhere. */
export function DataTableFrame({
  headers,
  stickyLastColumn = false,
  children,
}: DataTableFrameProps) {
  const last = headers.length - 1;
  return (
    <Table>
      <thead>
        <tr>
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
      </thead>
      <tbody>{children}</tbody>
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
  return (
    <DataTableFrame headers={headers} stickyLastColumn={stickyLastColumn}>
      {rows.map((cells, r) => (
        <tr key={rowKeys?.[r] ?? r}>
          {cells.map((cell, c) => (
            <td key={c} className={stickyLastColumn && c === last ? stickyCellClass : undefined}>
              {cell}
            </td>
          ))}
        </tr>
      ))}
    </DataTableFrame>
  );
}

/** A table inside a card with no inner spacing, scrolling sideways when wide. */
export function ScrollTable({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Card padding={0}>
      <Box
        role="region"
        aria-label={label}
        tabIndex={0}
        sx={{ overflowX: 'auto', overflowY: 'hidden', WebkitOverflowScrolling: 'touch' }}
      >
        {children}
      </Box>
    </Card>
  );
}
