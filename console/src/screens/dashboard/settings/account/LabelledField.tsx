// A labelled one-line field on the dashboard's light cards, with the label
// above it and a message under it when what was typed will not do.
import type { HTMLAttributes } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { FieldLabel } from './FieldLabel';
import { palette } from '../../../../tokens';

export interface LabelledFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  /** Fixed text in front of what is typed (the country code of a phone). */
  prefix?: string;
  placeholder?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoFocus?: boolean;
}

export function LabelledField({
  id,
  label,
  value,
  onChange,
  error = null,
  prefix,
  placeholder,
  inputMode,
  autoComplete = 'off',
  autoFocus,
}: LabelledFieldProps) {
  return (
    <Box>
      <FieldLabel id={id} label={label} />
      <TextField
        id={id}
        fullWidth
        size="small"
        value={value}
        autoFocus={autoFocus}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          htmlInput: { autoComplete, inputMode },
          input:
            prefix === undefined
              ? undefined
              : {
                  startAdornment: (
                    <InputAdornment position="start" sx={{ color: palette.ink }}>
                      {prefix}
                    </InputAdornment>
                  ),
                },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            bgcolor: palette.white,
            color: palette.ink,
            minHeight: 44,
            '& fieldset': { borderColor: palette.line },
            '&.Mui-focused fieldset': { borderColor: palette.ink },
          },
        }}
      />
    </Box>
  );
}
