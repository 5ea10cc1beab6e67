// Test support: renders a piece of a screen the way the dashboard hosts it:
// the store reachable through the context, the message bars, and the
// dashboard's own theme.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { DirectorStore } from '../store';
import { DirectorContext } from '../store/useDirector';
import { dashboardTheme } from '../screens/dashboard/ui/dashboardTheme';
import { SnackProvider } from '../screens/dashboard/ui/snack';
import { FakeStore } from './fakeStore';

export function renderWith<S extends DirectorStore = FakeStore>(
  ui: ReactElement,
  store: S = new FakeStore() as DirectorStore as S,
) {
  const result = render(
    <DirectorContext value={store}>
      <ThemeProvider theme={dashboardTheme}>
        <SnackProvider>{ui}</SnackProvider>
      </ThemeProvider>
    </DirectorContext>,
  );
  return { ...result, store };
}
