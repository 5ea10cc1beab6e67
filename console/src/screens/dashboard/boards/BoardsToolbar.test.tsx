// The search field keeps what is typed while the table is still a few keys
// behind, and takes a search set from elsewhere once the table shows it.
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BoardsToolbarProps } from './BoardsToolbar';
import { BoardsToolbar } from './BoardsToolbar';

const counts = { all: 3, inLesson: 1, locked: 2, offline: 0 };

function toolbarProps(
  query: string,
  latest: () => string,
  onQuery: (typed: string) => void,
): BoardsToolbarProps {
  return {
    query,
    latestQuery: latest,
    filter: 'all',
    sort: 'list',
    counts,
    selecting: false,
    onQuery,
    onFilter: () => undefined,
    onSort: () => undefined,
    onToggleSelecting: () => undefined,
  };
}

describe('boards search field', () => {
  it('records every key, the emptying included, and leaves other fields alone', async () => {
    const typed: string[] = [];
    const seenAbove: string[] = [];
    const note = (e: { type: string; target: EventTarget }) =>
      seenAbove.push(`${(e.target as HTMLInputElement).name || 'search'}:${e.type}`);
    const { unmount } = render(
      <div onKeyDown={note} onKeyUp={note} onInput={note} onChange={note}>
        <BoardsToolbar
          {...toolbarProps(
            '',
            () => '',
            (q) => typed.push(q),
          )}
        />
        <input name="other" aria-label="other" />
      </div>,
    );
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox'), 'xo');
    await user.clear(screen.getByRole('searchbox'));
    expect(typed).toEqual(['x', 'xo', '']);

    // A field beside it, and the page once the toolbar is gone, still reach the app as before.
    await user.type(screen.getByRole('textbox', { name: 'other' }), 'a');
    expect(seenAbove.filter((seen) => seen.startsWith('other:'))).toEqual([
      'other:keydown',
      'other:input',
      'other:change',
      'other:keyup',
    ]);
    unmount();
    const later = render(<input aria-label="later" onChange={(e) => typed.push(e.target.value)} />);
    await user.type(later.getByRole('textbox', { name: 'later' }), 'b');
    expect(typed.at(-1)).toBe('b');
  });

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
