import { createTheme } from '@mui/material/styles';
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

/** The console's dark theme: seed indigo with fixed primary, secondary and surface. */
export const darkTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: colors.primary },
    secondary: { main: colors.secondary },
    background: { default: colors.page, paper: colors.surface },
    error: { main: colors.rose },
  },
  typography: { fontFamily: fonts.body },
  transitions: { duration: { standard: 200 } },
});
