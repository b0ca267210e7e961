import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { prepareReaderPage } from '../page';
import { useSettingsStore } from '../data/settings';
import { DescribeHost, useLibraryStore } from '../features/library';
import { appThemeFor } from '../theme/themes';
import { startDatabaseOnce } from './startDatabase';

const READER_PAGE_AFTER_MS = 3000;

// The reader page starts once the library's first rows are on the screen (its 3 MB would hold
// them up), so that the first document opens warm; where no library lists
// its rows (another screen first), a while after the start.
function startReaderPageAfterFirstRows(): () => void {
  let frame = 0;
  const start = () => {
    stopListening();
    clearTimeout(fallback);
    // two frames on, the rows are drawn
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(prepareReaderPage)));
  };
  const fallback = setTimeout(start, READER_PAGE_AFTER_MS);
  const stopListening = useLibraryStore.subscribe((s) => void (s.listed && start()));
  if (useLibraryStore.getState().listed) start();
  return () => {
    stopListening();
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
  };
}

export function RootLayout() {
  const themeKey = useSettingsStore((s) => s.theme);
  const { key, theme } = appThemeFor(themeKey);

  // started by the app's entry already; here for a layout rendered without it
  startDatabaseOnce();
  useEffect(startReaderPageAfterFirstRows, []);

  // The navigator paints behind screens and during transitions: keep it on the app theme.
  const navigationTheme = useMemo(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    const c = theme.colors;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: c.background,
        card: c.surface,
        text: c.onSurface,
        border: c.outline,
        primary: c.primary,
      },
    };
  }, [theme]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={{ icon: (props) => <MaterialCommunityIcons {...props} /> }}>
          <BottomSheetModalProvider>
            <ThemeProvider value={navigationTheme}>
              <StatusBar style={key === 'dark' ? 'light' : 'dark'} />
              {/* first, so the screens are drawn over it */}
              <DescribeHost />
              <Stack
                screenOptions={{
                  headerShown: false,
                  animation: 'slide_from_right',
                  contentStyle: { backgroundColor: theme.colors.background },
                }}
              >
                <Stack.Screen name="index" />
                <Stack.Screen name="document/[id]" />
                <Stack.Screen name="reader/[id]" options={{ animation: 'fade' }} />
                <Stack.Screen name="marks/[id]" />
                <Stack.Screen name="open/[id]" options={{ animation: 'none' }} />
                <Stack.Screen name="settings/index" />
                <Stack.Screen name="settings/reader" />
                <Stack.Screen name="settings/search" />
                <Stack.Screen name="settings/dictionaries" />
                <Stack.Screen name="words/index" />
                <Stack.Screen name="words/[id]" />
                <Stack.Screen name="statistics" />
              </Stack>
            </ThemeProvider>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
