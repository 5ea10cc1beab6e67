// A store for the dashboard screens' tests: the real store over fakes, with
// its fields set by the test and its operations recorded instead of sent.
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { DirectorProvider } from '../../providers/directorProvider';
import { createFakeApi } from '../../providers/directorTestKit';
import { DirectorContext } from '../../providers/useDirector';
import { SnackProvider } from './blocks/snack';
import { dashboardTheme } from './blocks/dashboardTheme';

export class FakeStore extends DirectorProvider {
  /** Every store call the screens made, in order, as [name, ...args]. */
  calls: unknown[][] = [];
  /** What the board actions answer; a test may swap in its own function. */
  answer: (name: string, boardId: string) => Promise<boolean> = async () => true;

  /** Changes fields and tells the screens, as the store does after each change. */
  set(fields: Partial<Pick<FakeStore, 'boards' | 'connectionLost' | 'schoolName'>>): void {
    Object.assign(this, fields);
    this.notify();
  }

  override async refreshAll(): Promise<void> {
    this.calls.push(['refreshAll']);
  }
  override async logout(): Promise<void> {
    this.calls.push(['logout']);
    this.isLoggedIn = false;
    this.notify();
  }
  override async extendBoard(id: string): Promise<boolean> {
    this.calls.push(['extendBoard', id]);
    return this.answer('extendBoard', id);
  }
  override async finishBoard(id: string): Promise<boolean> {
    this.calls.push(['finishBoard', id]);
    return this.answer('finishBoard', id);
  }
  override async unpairBoard(id: string): Promise<boolean> {
    this.calls.push(['unpairBoard', id]);
    return this.answer('unpairBoard', id);
  }
  override async setBoardDuration(id: string, minutes: number): Promise<boolean> {
    this.calls.push(['setBoardDuration', id, minutes]);
    return this.answer('setBoardDuration', id);
  }
}

/** A signed-in store holding `fields`, once it has finished starting up. */
export async function makeStore(fields: Partial<FakeStore> = {}): Promise<FakeStore> {
  const store = new FakeStore({
    api: createFakeApi(),
    // No device storage: the store starts signed out with its initial values.
    preferences: () => Promise.reject(new Error('no storage in these tests')),
    protectedStore: () => Promise.reject(new Error('no storage in these tests')),
    clock: {
      now: () => Date.now(),
      setInterval: () => null,
      clearInterval: () => {},
    },
  });
  await store.ready;
  Object.assign(store, { isLoggedIn: true, directorId: 7 }, fields);
  return store;
}

/** Renders one dashboard piece the way the dashboard hosts it. */
export function renderWith(ui: ReactElement, store: FakeStore) {
  return render(
    <DirectorContext value={store}>
      <ThemeProvider theme={dashboardTheme}>
        <SnackProvider>{ui}</SnackProvider>
      </ThemeProvider>
    </DirectorContext>,
  );
}

/** The instant the dashboard tests pretend it is (set with vi.setSystemTime). */
export const TEST_NOW = Date.UTC(2026, 4, 10, 12, 0, 0);

/** A UTC stamp `seconds` before TEST_NOW in the server's space-separated, zone-less form. */
export function seenAgo(seconds: number): string {
  return new Date(TEST_NOW - seconds * 1000).toISOString().replace('T', ' ').replace('Z', '');
}

/** Freezes Date.now at TEST_NOW (timers stay real, so user events still run). */
export function freezeClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TEST_NOW);
}
