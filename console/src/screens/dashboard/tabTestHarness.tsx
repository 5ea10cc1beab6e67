// Renders a dashboard piece the way the dashboard hosts it: a store reachable
// through the context, the message bar provider and a light theme.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { DirectorProviderDeps } from '../../providers/directorProvider';
import { DirectorProvider } from '../../providers/directorProvider';
import { DirectorContext } from '../../providers/useDirector';
import { SnackProvider } from './blocks/snack';

const noList = async () => ({ records: [], failed: true });

/** A server that is never there: every call gives its neutral answer. */
const absentApi: DirectorProviderDeps['api'] = {
  baseUrl: 'http://127.0.0.1:9',
  setBaseUrl: () => {},
  token: null,
  setToken: () => {},
  login: async () => ({ success: false }),
  register: async () => ({ success: false }),
  fetchBoards: noList,
  fetchTeachers: noList,
  fetchLogs: noList,
  fetchSettings: async () => ({ record: {}, failed: true }),
  saveSettings: async () => false,
  saveTeacher: async () => ({ success: false }),
  deleteTeacher: async () => false,
  unpairBoard: async () => false,
  setBoardDuration: async () => false,
  finishBoardSession: async () => false,
  extendBoardSession: async () => false,
};

/**
 * A store whose fields a test sets and whose calls it overrides. It keeps
 * nothing on the device and never ticks.
 */
export class FakeDirector extends DirectorProvider {
  constructor() {
    super({
      api: absentApi,
      preferences: () => Promise.reject(new Error('no device storage in this test')),
      protectedStore: () => Promise.reject(new Error('no device storage in this test')),
      clock: { now: () => Date.now(), setInterval: () => 0, clearInterval: () => {} },
    });
  }

  /** Tells the screens that the fields changed, as the store does after each change. */
  emit(): void {
    this.notify();
  }
}

const lightTheme = createTheme({ palette: { mode: 'light' } });

export function renderWithDirector(ui: ReactElement, store: DirectorProvider = new FakeDirector()) {
  const result = render(
    <DirectorContext value={store}>
      <ThemeProvider theme={lightTheme}>
        <SnackProvider>{ui}</SnackProvider>
      </ThemeProvider>
    </DirectorContext>,
  );
  return { ...result, store };
}

/** A promise a test settles when it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
