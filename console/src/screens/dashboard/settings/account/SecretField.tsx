// A labelled password field with its own eye toggle, on the dashboard's light cards.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { FieldLabel } from './FieldLabel';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { strings } from '../../../../strings';
import { palette } from '../../../../tokens';

/**
 * The parent holds the text and the error; the field itself keeps nothing but whether the text is
 * visible.
 */
export interface SecretFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A message under the field; the field is then marked as wrong. */
  error?: string | null;
  /**
   * Required, unlike in `LabelledField`, where it defaults to off: each use must say whether a
   * password manager should fill in the saved password or treat this as a new one.
   */
  autoComplete: 'current-password' | 'new-password';
  /**
   * When left out, Enter keeps the browser's own behaviour, such as submitting a surrounding form.
   */
  onEnter?: () => void;
}

export function SecretField({
  id,
  label,
  value,
  onChange,
  error = null,
  autoComplete,
  onEnter,
}: SecretFieldProps) {
  // Kept per field and hidden at first, so showing one password leaves the others on the same form
  // masked. Unmounting the field forgets the choice.
  const [visible, setVisible] = useState(false);
  return (
    <Box>
      <FieldLabel id={id} label={label} />
      <TextField
        id={id}
        fullWidth
        size="small"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Cancelling the key's default before calling `onEnter` keeps a surrounding form from
          // submitting too; without that, one press could send the same thing twice.
          if (e.key === 'Enter' && onEnter !== undefined) {
            e.preventDefault();
            onEnter();
          }
        }}
        type={visible ? 'text' : 'password'}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          htmlInput: { autoComplete },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  onClick={() => setVisible(!visible)}
                  aria-label={`${label}: ${visible ? strings.hidePassword : strings.showPassword}`}
                  sx={{ width: 44, height: 44 }}
                >
                  {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            bgcolor: palette.white,
            color: palette.ink,
            '& fieldset': { borderColor: palette.line },
            '&.Mui-focused fieldset': { borderColor: palette.ink },
          },
        }}
      />
    </Box>
  );
}
