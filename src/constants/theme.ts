import '@fontsource-variable/roboto';
import { createTheme, type Theme } from '@mui/material/styles';
import {
  kBackgroundColor,
  kErrorColor,
  kIconColor,
  kPrimaryColor,
  kSecondaryColor,
  kTextColor,
  withOpacity,
} from './colors';

/**
 * The first name has to match the family that the imported font package registers; the others are
 * tried in order when it or a glyph is missing.
 */
export const kFontFamily = '"Roboto Variable", Roboto, "Noto Sans", system-ui, sans-serif';

/** The app's one theme. The app is always light. */
export function lightThemeData(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: kPrimaryColor, contrastText: '#FFFFFF' },
      secondary: { main: kSecondaryColor, contrastText: '#000000' },
      error: { main: kErrorColor, contrastText: '#FFFFFF' },
      background: { default: kBackgroundColor, paper: '#FFFFFF' },
      text: { primary: kTextColor, secondary: withOpacity('#424242', 0.7) },
    },
    // A fixed root size keeps the toolkit's own rem sizes off the browser's font setting. Buttons
    // and tabs show the catalogue's texts as written, not in the toolkit's capitals.
    typography: {
      fontFamily: kFontFamily,
      htmlFontSize: 16,
      fontSize: 14,
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { fontSize: '16px', WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' },
          body: { color: kTextColor, backgroundColor: kBackgroundColor },
          // Form controls do not inherit the page font on their own.
          'button, input, select, textarea': { fontFamily: 'inherit' },
        },
      },
      MuiSvgIcon: { styleOverrides: { root: { color: kIconColor } } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { textAlign: 'start' } },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: '#FFFFFF' } } },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: withOpacity(kIconColor, 0.32),
            '&.Mui-selected': { color: withOpacity(kIconColor, 0.7) },
            '&.Mui-selected .MuiBottomNavigationAction-icon, &.Mui-selected svg': {
              color: kPrimaryColor,
            },
          },
        },
      },
    },
  });
}
