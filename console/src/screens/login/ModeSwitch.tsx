// Two equal segments, sign-in on the left and registration on the right; the
// highlight slides under the chosen one (styled by signInSheet.ts).
import { strings } from '../../strings';

export interface ModeSwitchProps {
  isRegister: boolean;
  onChange: (isRegister: boolean) => void;
}

const segments = [
  { label: strings.modeLogin, register: false },
  { label: strings.modeRegister, register: true },
] as const;

export function ModeSwitch({ isRegister, onChange }: ModeSwitchProps) {
  return (
    <div className="kl-switch">
      <div
        aria-hidden="true"
        className={isRegister ? 'kl-switch-mark kl-right' : 'kl-switch-mark'}
      />
      {/* Equal halves whatever the labels' widths, so the highlight always
          sits under one; "Ro'yxatdan o'tish" stays on one line down to 320 px
          wide and wraps inside its half with the phone's larger text sizes. */}
      {segments.map((segment) => {
        const selected = segment.register === isRegister;
        return (
          <button
            key={segment.label}
            type="button"
            className="kl-button kl-segment"
            aria-pressed={selected}
            onClick={() => {
              if (!selected) onChange(segment.register);
            }}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
