// The dashboard's outcome message bar. The provider lives in the dashboard;
// once the dashboard is gone, late results show nothing.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { palette } from './palette';

export type ShowSnack = (text: string, isError: boolean) => void;

const SnackContext = createContext<ShowSnack>(() => {});

interface SnackState {
  text: string;
  isError: boolean;
  key: number;
}

export function SnackProvider({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const [open, setOpen] = useState(false);
  const mounted = useRef(false);
  const counter = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback<ShowSnack>((text, isError) => {
    if (!mounted.current) return;
    counter.current += 1;
    setSnack({ text, isError, key: counter.current });
    setOpen(true);
  }, []);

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
            autoHideDuration={4000}
            onClose={(_e, reason) => {
              if (reason !== 'clickaway') setOpen(false);
            }}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            sx={{ mb: 'env(safe-area-inset-bottom, 0px)' }}
          >
            <SnackbarContent
              role={snack.isError ? 'alert' : 'status'}
              message={snack.text}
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
