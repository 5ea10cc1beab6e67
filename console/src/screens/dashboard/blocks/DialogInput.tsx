/*
 * Wraps MUI's TextField as a controlled field: the caller owns the text and gets each new string,
 * not the event, through onChange. The hint is both placeholder and aria-label, as no visible
 * label is drawn.
 */
import TextField from '@mui/material/TextField';
import type { HTMLAttributes } from 'react';
import { palette } from './palette';

export interface DialogInputProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  /** Show every typed sign as a dot. */
  obscure?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoFocus?: boolean;
}

/** A single-line field for dialogs; the hint doubles as its accessible name. */
export function DialogInput({
  value,
  onChange,
  hint,
  obscure = false,
  inputMode,
  autoComplete = 'off',
  autoFocus,
}: DialogInputProps) {
  // The slotProps entries reach the input element itself rather than TextField's outer wrapper.
  // Opacity 1 on the placeholder stops the muted colour from being faded further.
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      type={obscure ? 'password' : 'text'}
      autoFocus={autoFocus}
      slotProps={{ htmlInput: { 'aria-label': hint, inputMode, autoComplete } }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: palette.white,
          color: palette.ink,
          '& fieldset': { borderColor: palette.line },
          '&.Mui-focused fieldset': { borderColor: palette.ink },
        },
        '& input::placeholder': { color: palette.muted, opacity: 1 },
      }}
    />
  );
}
