import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { Card } from './Card';
import { palette } from './palette';

/** The style of table headers: small, bold, muted, slightly spaced. */
export const thStyle = {
  fontSize: 12,
  fontWeight: 700,
  color: palette.muted,
  letterSpacing: '0.06em',
} as const;

export interface DataTableProps {
  headers: readonly string[];
  rows: readonly (readonly ReactNode[])[];
  /** Optional stable keys for the rows (defaults to the row index). */
  rowKeys?: readonly string[];
  /** Keep the last column (a row's actions) in view while the table scrolls sideways. */
  stickyLastColumn?: boolean;
}

const stickyCell = {
  position: 'sticky',
  right: 0,
  zIndex: 1,
  bgcolor: palette.white,
  // A soft edge on the left; on the right a white band hides any sub-pixel bleed of the columns behind.
  boxShadow: `-8px 0 8px -8px rgba(17, 24, 39, 0.18), 2px 0 0 0 ${palette.white}`,
} as const;

/** A data table whose column labels are the header texts in upper case. */
export function DataTable({ headers, rows, rowKeys, stickyLastColumn = false }: DataTableProps) {
  const last = headers.length - 1;
  const sticky = (c: number) => (stickyLastColumn && c === last ? stickyCell : {});
  return (
    <Table
      size="small"
      sx={{
        minWidth: 'max-content',
        // The card draws the bottom edge.
        '& tbody tr:last-of-type td': { borderBottom: 0 },
      }}
    >
      <TableHead>
        <TableRow sx={{ bgcolor: palette.white }}>
          {headers.map((header, i) => (
            <TableCell
              key={i}
              sx={{ ...thStyle, whiteSpace: 'nowrap', borderColor: palette.line, ...sticky(i) }}
            >
              {header.toUpperCase()}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((cells, r) => (
          <TableRow key={rowKeys?.[r] ?? r}>
            {cells.map((cell, c) => (
              <TableCell
                key={c}
                sx={{
                  color: palette.ink,
                  borderColor: palette.line,
                  py: 1.25,
                  height: 52,
                  verticalAlign: 'middle',
                  ...sticky(c),
                }}
              >
                {cell}
              </TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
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
