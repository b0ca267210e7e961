import { useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { LineProgress } from '../../components/LineProgress';
import { spacing } from '../../theme/tokens';
import { useLibraryStore } from './libraryStore';

/** Whether an import is under way, for the add buttons' spinners. */
export const useImporting = () => useDeferredValue(useLibraryStore((s) => s.importing !== null));

/**
 * Which file of how many an import is at. It follows the import by itself, so that the screen
 * and its list are not drawn again at each step while the import needs the turns.
 */
export function ImportingBar() {
  const { colors } = useTheme();
  const importing = useDeferredValue(useLibraryStore((s) => s.importing));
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
