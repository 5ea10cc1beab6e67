import { createTheme } from '@mui/material/styles';
import { colors, fonts } from './tokens';

export { colors, fonts };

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
