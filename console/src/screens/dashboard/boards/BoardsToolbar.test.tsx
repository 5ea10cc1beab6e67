// The search field keeps what is typed while the table is still a few keys
// behind, and takes a search set from elsewhere once the table shows it.
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BoardsToolbarProps } from './BoardsToolbar';
import { BoardsToolbar } from './BoardsToolbar';

const counts = { all: 3, inLesson: 1, locked: 2, offline: 0 };

describe('boards search field', () => {
  it('never writes back a search the typing has moved past, but takes one set elsewhere', async () => {
    let latest = '';
    const props = (query: string): BoardsToolbarProps => ({
      query,
      latestQuery: () => latest,
      filter: 'all',
      sort: 'list',
      counts,
      selecting: false,
      onQuery: (typed) => {
        latest = typed;
      },
      onFilter: () => undefined,
      onSort: () => undefined,
      onToggleSelecting: () => undefined,
    });
    const { rerender } = render(<BoardsToolbar {...props('')} />);
    const field = screen.getByRole('searchbox', { name: "Xona, o'qituvchi yoki fan" });
    await userEvent.type(field, 'xona');

    // The table catches up with "xo" while "xona" is already typed.
    rerender(<BoardsToolbar {...props('xo')} />);
    expect(field).toHaveValue('xona');
    rerender(<BoardsToolbar {...props('xona')} />);
    expect(field).toHaveValue('xona');

    // "Filtrni tozalash": the search is emptied from outside the field.
    latest = '';
    rerender(<BoardsToolbar {...props('')} />);
    expect(field).toHaveValue('');
  });
});
