// The console's colours and type faces, without MUI: the sign-in screen and
// its built page take them from here, the theme (theme.ts) builds on them.
import { pageColour } from './rules';

export const colors = {
  page: pageColour,
  primary: '#6366F1',
  secondary: '#06B6D4',
  surface: '#0F172A',
  rose: '#F43F5E',
} as const;

export const fonts = {
  body: '"Inter", system-ui, sans-serif',
  heading: '"Outfit", "Inter", system-ui, sans-serif',
  mono: '"JetBrains Mono", ui-monospace, monospace',
} as const;
