// The sign-in form's text fields. All share one look (a filled outline that
// strengthens on focus) and a visible label tied to the input, so screen
// readers announce the label's text as the field's name. Plain elements
// styled by the sign-in sheet (signInSheet.ts): the first screen carries no
// styling engine.
import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { strings } from '../../strings';
import { Icon } from './icons';
import { formatUzPhone } from './phoneFormatter';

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
    <label className="kl-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

/** A tap anywhere on the drawn outline puts the caret in its input, as on a native field. */
function focusOwnInput(event: MouseEvent<HTMLDivElement>) {
  if (event.target !== event.currentTarget) return;
  event.currentTarget.querySelector('input')?.focus();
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
    <div>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <div className="kl-field" onClick={focusOwnInput}>
        <span className="kl-adorn">{icon}</span>
        <input
          className="kl-input"
          id={id}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={enterHandler(onEnter)}
          placeholder={hint}
          autoComplete={autoComplete}
          enterKeyHint="next"
          inputMode="text"
        />
      </div>
    </div>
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
    <div>
      <FieldLabel htmlFor={id}>{strings.labelPhone}</FieldLabel>
      <div className="kl-field" onClick={focusOwnInput}>
        <span className="kl-adorn">
          <Icon name="phone" />
          <span className="kl-prefix">{strings.phonePrefix}</span>
        </span>
        <input
          className="kl-input kl-mono"
          ref={inputRef}
          aria-describedby={`${id}-prefix`}
          autoComplete="tel-national"
          id={id}
          placeholder={hint}
          type="tel"
          inputMode="tel"
          enterKeyHint="next"
          value={value}
          onChange={(e) => {
            onChange(formatUzPhone(e.target.value));
            setEdits((n) => n + 1);
          }}
          onKeyDown={enterHandler(onEnter)}
        />
      </div>
      <span className="kl-hidden" id={`${id}-prefix`}>
        {strings.phonePrefix}
      </span>
    </div>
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
    <div>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <div className="kl-field kl-with-button" onClick={focusOwnInput}>
        <span className="kl-adorn">
          <Icon name="lock" />
        </span>
        <input
          className="kl-input"
          autoComplete={isNew ? 'new-password' : 'current-password'}
          id={id}
          placeholder={hint}
          type={obscure ? 'password' : 'text'}
          enterKeyHint={enterKeyHint}
          autoCapitalize="none"
          spellCheck={false}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={enterHandler(onEnter)}
        />
        <span className="kl-adorn">
          <button
            type="button"
            className="kl-button kl-icon-button"
            onClick={() => setObscure((o) => !o)}
            aria-label={obscure ? strings.showPassword : strings.hidePassword}
          >
            <Icon name={obscure ? 'show' : 'hide'} />
          </button>
        </span>
      </div>
    </div>
  );
}
