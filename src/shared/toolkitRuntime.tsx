// What `loadToolkit()` brings: the library's theme provider with the app's theme.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { lightThemeData } from '../constants/theme';

export const theme = lightThemeData();

export function ToolkitTheme({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
