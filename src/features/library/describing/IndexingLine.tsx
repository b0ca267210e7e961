import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { spacing } from '../../../theme/tokens';
import { useDescribeQueue } from './describeQueue';
import { useTextIndexing } from './textIndexing';

/** A quiet line while the library's text is being read for its search: which book of how many. */
export function IndexingLine() {
  const { colors } = useTheme();
  const run = useTextIndexing((s) => s.run);
  // while files are still being described, that is what the describing page is doing
  const describing = useDescribeQueue((s) => s.pending.length > 0);
  if (!run || run.done >= run.total || describing) return null;
  return (
    <Text variant="bodySmall" style={[styles.line, { color: colors.onSurfaceVariant }]}>
      {`Indexing ${run.done + 1} of ${run.total} books`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: spacing.md, paddingTop: spacing.xs },
});
