import TextField from '@mui/material/TextField';
import type { HTMLAttributes } from 'react';
import { palette } from '../../../tokens';

export interface DialogInputProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  /**
   * A short name kept above the field once it is filled, when the hint is
   * gone; no label is drawn without it.
   */
  label?: string;
  /** Show every typed sign as a dot. */
  obscure?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The keyboard of a phone number ("tel"); an ordinary text field otherwise. */
  type?: 'text' | 'tel';
  autoComplete?: string;
  autoFocus?: boolean;
}

/** A single-line field for dialogs; the hint doubles as its accessible name. */
export function DialogInput({
  value,
  onChange,
  hint,
  label,
  obscure = false,
  inputMode,
  type = 'text',
  autoComplete = 'off',
  autoFocus,
}: DialogInputProps) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      label={label}
      type={obscure ? 'password' : type}
      autoFocus={autoFocus}
      slotProps={{
        htmlInput: { 'aria-label': hint, inputMode, autoComplete },
        // On the border from the start, so the hint shows beside it while the field is empty.
        inputLabel: { shrink: true, sx: { color: palette.muted, fontWeight: 600 } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: palette.white,
          color: palette.ink,
          '& fieldset': { borderColor: palette.line },
          '&.Mui-focused fieldset': { borderColor: palette.ink },
        },
        '& .MuiInputLabel-root.Mui-focused': { color: palette.ink },
        '& input::placeholder': { color: palette.muted, opacity: 1 },
      }}
    />
  );
}
