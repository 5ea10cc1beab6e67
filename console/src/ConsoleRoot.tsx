// The whole tree under the root: the one store, the theme and the root switch.
// The page built ahead of time and the browser render this same element, so
// the browser can take over the built markup as it stands.
import { StrictMode, useEffect, useRef } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { KeloDirectorApp } from './App';
import type { DirectorProvider } from './providers/directorProvider';
import { DirectorContext } from './providers/useDirector';
import { darkTheme } from './theme';

export interface ConsoleRootProps {
  store: DirectorProvider;
  /** See KeloDirectorApp: false renders the sign-in form while the device is read. */
  sessionExpected: boolean;
  /** Called once, after the first render is on the page (adds nothing to the markup). */
  onMounted?: () => void;
}

function AfterFirstCommit({ run }: { run: () => void }) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    run();
  }, [run]);
  return null;
}

export function ConsoleRoot({ store, sessionExpected, onMounted }: ConsoleRootProps) {
  return (
    <StrictMode>
      <DirectorContext value={store}>
        <ThemeProvider theme={darkTheme}>
          <CssBaseline />
          <KeloDirectorApp sessionExpected={sessionExpected} />
        </ThemeProvider>
      </DirectorContext>
      {onMounted !== undefined && <AfterFirstCommit run={onMounted} />}
    </StrictMode>
  );
}
