import { useIsFocused } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { useSettingsStore } from '../../data/settings';
import { readerSurfaceKey } from '../../page';
import { readerThemes } from '../../theme/themes';

/**
 * The reader's own theme: its bars, sheets, dialogs and the status bar's icons take the
 * colours of the page's surface, not the app's, so a dark page is not framed in white.
 */
export function ReaderTheme({ children }: { children: ReactNode }) {
  const key = readerSurfaceKey(useSettingsStore((s) => s.readerTheme));
  const theme = readerThemes[key];
  // Screens pushed over the reader keep the app's status bar: the latest mounted one wins.
  const focused = useIsFocused();
  return (
    <ThemeProvider theme={theme}>
      {focused && <StatusBar style={theme.dark ? 'light' : 'dark'} />}
      {children}
    </ThemeProvider>
  );
}
