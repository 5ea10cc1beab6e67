// The whole tree under the root: the one store and the root switch. The page
// built ahead of time and the browser render this same element, so the
// browser can take over the built markup as it stands. No theme here: the
// sign-in screen is drawn from its own style sheet, and MUI's theme comes
// with the dashboard's code (and with each lazily loaded sign-in dialog).
import { StrictMode, useEffect, useRef } from 'react';
import { KeloDirectorApp } from './App';
import type { DirectorStore } from './store';
import { DirectorContext } from './store/useDirector';

export interface ConsoleRootProps {
  store: DirectorStore;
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
        <KeloDirectorApp sessionExpected={sessionExpected} />
      </DirectorContext>
      {onMounted !== undefined && <AfterFirstCommit run={onMounted} />}
    </StrictMode>
  );
}
