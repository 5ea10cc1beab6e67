// The dashboard's outcome message bar. The provider lives in the dashboard;
// once the dashboard is gone, late results show nothing.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { palette } from '../../../tokens';
import { useFenceOnClose } from '../logic/tapFence';

/** A button on the bar (taking the change back), offered while the bar stays. */
export interface SnackAction {
  label: string;
  /** How long the bar stays, and the button with it. */
  ms: number;
  onAction: () => void;
}

export type ShowSnack = (text: string, isError: boolean, action?: SnackAction) => void;

const SnackContext = createContext<ShowSnack>(() => {});

interface SnackState {
  text: string;
  isError: boolean;
  action: SnackAction | null;
  key: number;
}

export function SnackProvider({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const [open, setOpen] = useState(false);
  const mounted = useRef(false);
  const counter = useRef(0);
  // The bar's button acts once, however many taps reach it as it goes.
  const acted = useRef(0);
  useFenceOnClose(open);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback<ShowSnack>((text, isError, action) => {
    if (!mounted.current) return;
    counter.current += 1;
    setSnack({ text, isError, action: action ?? null, key: counter.current });
    setOpen(true);
  }, []);

  const act = (state: SnackState) => {
    if (state.action === null || acted.current === state.key) return;
    acted.current = state.key;
    setOpen(false);
    state.action.onAction();
  };

  return (
    <SnackContext value={show}>
      {children}
      {/* Each message gets a fresh node at the end of <body>, so a dialog that is
          open (and hides the rest of the page from screen readers) does not
          hide it too. */}
      {snack !== null && (
        <Portal key={snack.key}>
          <Snackbar
            open={open}
            autoHideDuration={snack.action?.ms ?? 4000}
            onClose={(_e, reason) => {
              if (reason !== 'clickaway') setOpen(false);
            }}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            sx={{ mb: 'env(safe-area-inset-bottom, 0px)' }}
          >
            <SnackbarContent
              role={snack.isError ? 'alert' : 'status'}
              message={snack.text}
              action={
                snack.action === null ? undefined : (
                  <Button
                    onClick={() => act(snack)}
                    sx={{
                      color: palette.white,
                      fontSize: 16,
                      fontWeight: 700,
                      minHeight: 44,
                      textDecoration: 'underline',
                    }}
                  >
                    {snack.action.label}
                  </Button>
                )
              }
              sx={{
                bgcolor: snack.isError ? palette.failure : palette.success,
                color: palette.white,
                // White on the success green only reads well as large bold
                // text (3:1 is enough from 14pt bold upward).
                fontSize: 19,
                fontWeight: 700,
                lineHeight: 1.35,
              }}
            />
          </Snackbar>
        </Portal>
      )}
    </SnackContext>
  );
}

/** Shows a floating message bar: red for a failure, green otherwise. */
export function useSnack(): ShowSnack {
  return useContext(SnackContext);
}
