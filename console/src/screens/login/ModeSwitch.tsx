// Two equal segments, sign-in on the left and registration on the right; the
// highlight slides under the chosen one.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { strings } from '../../strings';
import { fonts } from '../../theme';
import { look, touchTarget } from './loginLook';

export interface ModeSwitchProps {
  isRegister: boolean;
  onChange: (isRegister: boolean) => void;
}

const highlightMs = 250;

export function ModeSwitch({ isRegister, onChange }: ModeSwitchProps) {
  const segments = [
    { label: strings.modeLogin, register: false },
    { label: strings.modeRegister, register: true },
  ];
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'grid',
        // Equal halves whatever the labels' widths, so the highlight always sits under one.
        gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
        p: 0.5,
        borderRadius: '14px',
        bgcolor: look.well,
        border: `1px solid ${look.cardLine}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 4,
          bottom: 4,
          left: 4,
          width: 'calc(50% - 4px)',
          borderRadius: '10px',
          background: `linear-gradient(135deg, ${look.primary}, #4F46E5)`,
          boxShadow: '0 4px 14px rgba(99, 102, 241, 0.35)',
          transform: isRegister ? 'translateX(100%)' : 'translateX(0)',
          transition: `transform ${highlightMs}ms ease-in-out`,
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      />
      {segments.map((segment) => {
        const selected = segment.register === isRegister;
        return (
          <ButtonBase
            key={segment.label}
            type="button"
            aria-pressed={selected}
            onClick={() => {
              if (!selected) onChange(segment.register);
            }}
            sx={{
              position: 'relative',
              minHeight: touchTarget - 4,
              px: 0.5,
              borderRadius: '10px',
              fontFamily: fonts.body,
              fontWeight: 600,
              // Keeps "Ro'yxatdan o'tish" on one line down to 320 px wide; with the
              // phone's larger text sizes it wraps inside its half instead of overrunning.
              fontSize: 'clamp(12.5px, 3.9vw, 14px)',
              overflowWrap: 'anywhere',
              py: 0.5,
              lineHeight: 1.2,
              textAlign: 'center',
              color: selected ? '#FFFFFF' : look.muted,
              transition: `color ${highlightMs}ms`,
            }}
          >
            {segment.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
