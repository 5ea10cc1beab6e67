import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { makeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { ConnectionNotice } from './ConnectionNotice';

afterEach(() => {
  vi.useRealTimers();
});

// Times on the phone's own clock, whatever zone the tests run in.
const today = (h: number, m: number) => new Date(2026, 4, 10, h, m, 5).getTime();

describe('the connection notice', () => {
  it.each<[string, number | null, string]>([
    ['never refreshed: the base text alone', null, "Server bilan aloqa yo'q"],
    [
      'refreshed today: since when',
      today(10, 32),
      "Server bilan aloqa yo'q · so'nggi yangilanish 10:32",
    ],
    ['a single-digit hour', today(7, 5), "Server bilan aloqa yo'q · so'nggi yangilanish 07:05"],
    [
      'kept from an earlier day: the day too',
      new Date(2026, 4, 9, 18, 40).getTime(),
      "Server bilan aloqa yo'q · so'nggi yangilanish 09.05 18:40",
    ],
  ])('%s', async (_case, lastRefreshAt, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today(15, 0));
    const store = await makeStore({ connectionLost: true, lastRefreshAt });
    renderWith(<ConnectionNotice />, store);
    expect(screen.getByRole('status').textContent).toBe(text);

    act(() => store.set({ connectionLost: false }));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
