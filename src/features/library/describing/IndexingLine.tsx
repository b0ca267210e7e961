import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { spacing } from '../../../theme/tokens';
import { useTextIndexing } from './textIndexing';

/** A quiet line while the library's text is being read for its search: which book of how many. */
export function IndexingLine() {
  const { colors } = useTheme();
  const run = useTextIndexing((s) => s.run);
  if (!run || run.done >= run.total) return null;
  return (
    <Text variant="bodySmall" style={[styles.line, { color: colors.onSurfaceVariant }]}>
      {`Indexing ${run.done + 1} of ${run.total} books`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: spacing.md, paddingTop: spacing.xs },
});
