import { useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { create } from 'zustand';

import { LineProgress } from '../../components/LineProgress';
import { spacing } from '../../theme/tokens';
import { useLibraryStore } from './libraryStore';

// Most imports are over before their progress could be read: drawing it then takes turns from
// the import itself (on the web the page describing the file shares the app's thread).
export const IMPORT_NOTICE_MS = 400;

// Whether the import under way has lasted a moment: kept apart from the library's store, so
// that nothing is drawn again when an import starts.
const useNoticed = create<{ noticed: boolean }>(() => ({ noticed: false }));
let notice: ReturnType<typeof setTimeout> | undefined;
useLibraryStore.subscribe((now, before) => {
  if ((now.importing === null) === (before.importing === null)) return;
  clearTimeout(notice);
  if (now.importing) notice = setTimeout(() => useNoticed.setState({ noticed: true }), IMPORT_NOTICE_MS);
  else useNoticed.setState({ noticed: false });
});

/** Which file of how many an import is at, once it has lasted a moment; else null. */
function useLastingImport() {
  const noticed = useNoticed((s) => s.noticed);
  return useDeferredValue(useLibraryStore((s) => (noticed ? s.importing : null)));
}

/** Whether an import is under way and has lasted a moment, for the add buttons' spinners. */
export const useImporting = () => useLastingImport() !== null;

/**
 * Which file of how many an import is at, once it has lasted a moment. It follows the import
 * by itself, so that the screen and its list are not drawn again at each step while the import
 * needs the turns.
 */
export function ImportingBar() {
  const { colors } = useTheme();
  const importing = useLastingImport();
  if (!importing) return null;
  return (
    <View style={styles.importing} accessibilityLiveRegion="polite">
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {`Importing ${importing.current} of ${importing.total}…`}
      </Text>
      {/* A still line: an animated one takes turns from the import on the web. */}
      <LineProgress
        progress={(importing.current - 1) / importing.total}
        color={colors.primary}
        trackColor={colors.surfaceVariant}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  importing: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, gap: spacing.xs },
});
