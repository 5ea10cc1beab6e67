// The dashboard is light although the rest of the console is dark: it gets a
// theme of its own, built from the tokens (ink, Inter for text, Outfit for titles).
import { createTheme } from '@mui/material/styles';
import { fonts, palette, radii, sizes } from '../../../tokens';

/**
 * createTheme lays these options over MUI's defaults, so a value not named here keeps the
 * library's light setting. The dialog's margin and width belong together: the margin applies on
 * both sides, so a margin of 16 would give a width of calc(100% - 32px), and changing one alone
 * makes the paper overflow or fall short. Numbers in styleOverrides are plain pixels, unlike a
 * borderRadius in sx, which is multiplied by the shape's radius. Icon buttons need a minimum width
 * as well, having no text to widen them.
 */
export const dashboardTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: palette.ink, contrastText: palette.white },
    error: { main: palette.failure },
    success: { main: palette.success },
    text: { primary: palette.ink, secondary: palette.muted },
    divider: palette.line,
    background: { default: palette.white, paper: palette.white },
  },
  shape: { borderRadius: radii.control },
  typography: {
    fontFamily: fonts.body,
    h1: { fontFamily: fonts.heading },
    h2: { fontFamily: fonts.heading },
    h3: { fontFamily: fonts.heading },
    h4: { fontFamily: fonts.heading },
    h5: { fontFamily: fonts.heading },
    h6: { fontFamily: fonts.heading },
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiDialogTitle: {
      styleOverrides: {
        root: { fontFamily: fonts.heading, fontWeight: 700, fontSize: 20, lineHeight: 1.3 },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          borderRadius: radii.dialog,
          margin: sizes.dialogMargin,
          width: `calc(100% - ${2 * sizes.dialogMargin}px)`,
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { minHeight: sizes.touch, borderRadius: radii.control } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: sizes.touch, minHeight: sizes.touch } },
    },
  },
});
