// The sign-in form's text fields. All share one look (a filled outline that
// strengthens on focus) and a visible label tied to the input, so screen
// readers announce the label's text as the field's name.
import { useLayoutEffect, useRef, useState } from 'react';
import type { HTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { strings } from '../../strings';
import { fonts } from '../../theme';
import { formatUzPhone } from './phoneFormatter';
import { look, touchTarget } from './loginLook';

// A bare input in a drawn outline: the full text field would bring the
// select, menu and popover code onto the first screen for nothing.
const fieldSx = {
  width: '100%',
  bgcolor: look.fieldFill,
  borderRadius: '14px',
  border: `1px solid ${look.fieldLine}`,
  color: look.text,
  minHeight: 52,
  px: '13px',
  gap: 1,
  '&:hover': { borderColor: look.muted },
  // A second pixel drawn inside, so focus thickens the line without moving the text.
  '&.Mui-focused': { borderColor: look.primary, boxShadow: `inset 0 0 0 1px ${look.primary}` },
  '& input': { py: 1.5 },
  '& input::placeholder': { color: look.hint, opacity: 1 },
} as const;

const adornmentSx = { display: 'flex', alignItems: 'center', flexShrink: 0 } as const;

function Adornment({ children, gap = 0 }: { children: ReactNode; gap?: number }) {
  return (
    <Box component="span" sx={{ ...adornmentSx, gap }}>
      {children}
    </Box>
  );
}

interface InputBehaviour {
  id: string;
  value: string;
  onChange: (value: string) => void;
  /** Enter in this field (outside of an input method's composition). */
  onEnter: () => void;
  hint: string;
}

function enterHandler(onEnter: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter();
  };
}

function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{
        display: 'block',
        fontFamily: fonts.body,
        fontWeight: 600,
        fontSize: 14,
        color: look.text,
        mb: 0.75,
      }}
    >
      {children}
    </Typography>
  );
}

export interface TextInputProps extends InputBehaviour {
  label: string;
  icon: ReactNode;
  autoComplete: string;
}

/** A plain labelled text field (the registration fields). */
export function LabelledTextInput({
  id,
  label,
  value,
  onChange,
  onEnter,
  hint,
  icon,
  autoComplete,
}: TextInputProps) {
  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <InputBase
        id={id}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={enterHandler(onEnter)}
        placeholder={hint}
        sx={fieldSx}
        startAdornment={<Adornment>{icon}</Adornment>}
        inputProps={{ autoComplete, enterKeyHint: 'next', inputMode: 'text' }}
      />
    </Box>
  );
}

/**
 * The national part of the phone number. Every edit, typed or pasted, is
 * regrouped by the formatter and leaves the caret at the end.
 */
export function PhoneInput({ id, value, onChange, onEnter, hint }: InputBehaviour) {
  const inputRef = useRef<HTMLInputElement>(null);
  // Bumped on every edit so the caret is placed even when the formatted text
  // equals the previous one (a dropped tenth digit, a deleted space).
  const [edits, setEdits] = useState(0);

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (edits === 0 || input === null || document.activeElement !== input) return;
    const end = input.value.length;
    input.setSelectionRange(end, end);
  }, [edits, value]);

  return (
    <Box>
      <FieldLabel htmlFor={id}>{strings.labelPhone}</FieldLabel>
      <InputBase
        id={id}
        value={value}
        onChange={(e) => {
          onChange(formatUzPhone(e.target.value));
          setEdits((n) => n + 1);
        }}
        onKeyDown={enterHandler(onEnter)}
        placeholder={hint}
        inputRef={inputRef}
        sx={{ ...fieldSx, '& input': { py: 1.5, fontFamily: fonts.mono, letterSpacing: 0.3 } }}
        startAdornment={
          <Adornment gap={1}>
            <PhoneIphoneIcon sx={{ color: look.muted }} />
            <Box
              component="span"
              sx={{ fontFamily: fonts.mono, fontWeight: 700, color: look.text, mr: 1 }}
            >
              {strings.phonePrefix}
            </Box>
          </Adornment>
        }
        inputProps={{
          type: 'tel',
          inputMode: 'tel' satisfies HTMLAttributes<HTMLInputElement>['inputMode'],
          autoComplete: 'tel-national',
          enterKeyHint: 'next',
          'aria-describedby': `${id}-prefix`,
        }}
      />
      <Box component="span" id={`${id}-prefix`} sx={{ display: 'none' }}>
        {strings.phonePrefix}
      </Box>
    </Box>
  );
}

export interface PasswordInputProps extends InputBehaviour {
  /** Registration picks a new password; sign-in uses the saved one. */
  isNew: boolean;
  /** "Parol" unless told otherwise. */
  label?: string;
  enterKeyHint?: 'go' | 'next';
}

export function PasswordInput({
  id,
  value,
  onChange,
  onEnter,
  hint,
  isNew,
  label = strings.labelPassword,
  enterKeyHint = 'go',
}: PasswordInputProps) {
  const [obscure, setObscure] = useState(true);
  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <InputBase
        id={id}
        value={value}
        type={obscure ? 'password' : 'text'}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={enterHandler(onEnter)}
        placeholder={hint}
        sx={{ ...fieldSx, pr: '1px' }}
        startAdornment={
          <Adornment>
            <LockOutlinedIcon sx={{ color: look.muted }} />
          </Adornment>
        }
        endAdornment={
          <Adornment>
            <IconButton
              onClick={() => setObscure((o) => !o)}
              aria-label={obscure ? strings.showPassword : strings.hidePassword}
              sx={{ color: look.muted, width: touchTarget, height: touchTarget }}
            >
              {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
            </IconButton>
          </Adornment>
        }
        inputProps={{
          autoComplete: isNew ? 'new-password' : 'current-password',
          enterKeyHint,
          autoCapitalize: 'none',
          spellCheck: false,
        }}
      />
    </Box>
  );
}
