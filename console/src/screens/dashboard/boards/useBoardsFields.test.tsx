// The list follows the search a task after the keys, once for a burst of
// them, and a chip or an order at once.
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createBoardsFields, useFinding } from './useBoardsFields';

describe('useFinding', () => {
  it('follows a burst of keys once, a task later, and a chip at once with the text typed so far', async () => {
    const fields = createBoardsFields();
    const shown: string[] = [];
    const { result } = renderHook(() => {
      const finding = useFinding(fields);
      shown.push(`${finding.query}|${finding.filter}`);
      return finding;
    });
    act(() => {
      for (const query of ['x', 'xo', 'xon']) fields.set((f) => ({ ...f, query }));
    });
    // The keys' own work only recorded the text.
    expect(result.current.query).toBe('');
    await waitFor(() => expect(result.current.query).toBe('xon'));
    expect(shown).toEqual(['|all', 'xon|all']);

    act(() => {
      fields.set((f) => ({ ...f, query: 'xona' }));
      fields.set((f) => ({ ...f, filter: 'locked' }));
    });
    expect(result.current).toMatchObject({ query: 'xona', filter: 'locked' });
    // The key waiting meanwhile draws nothing more.
    await new Promise((r) => setTimeout(r, 10));
    expect(shown).toEqual(['|all', 'xon|all', 'xona|locked']);
  });
});
