import { StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { DocumentRow } from '../../data/documents';
import { spacing } from '../../theme/tokens';
import { DocumentCover } from './DocumentCover';
import { formatBytes } from './format';

type Props = {
  doc: DocumentRow;
  onPress: () => void;
  onToggleFavorite: () => void;
  onMore: () => void;
};

/** One library row: cover, title, format and size, progress, and its favourite and more buttons. */
export function DocumentListItem({ doc, onPress, onToggleFavorite, onMore }: Props) {
  const { colors } = useTheme();
  const favorite = doc.is_favorite !== 0;
  const finished = doc.read_status === 'finished';
  return (
    <TouchableRipple onPress={onPress} rippleColor={colors.surfaceVariant} accessibilityRole="button">
      <View style={styles.row}>
        <DocumentCover uri={doc.thumbnail_uri} format={doc.format} />
        <View style={styles.body}>
          <Text variant="titleMedium" numberOfLines={2} style={{ color: colors.onSurface }}>
            {doc.title}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {`${doc.format.toUpperCase()}, ${formatBytes(doc.size_bytes)}`}
          </Text>
          {/* The bar fills its parent's height on the web: give it a parent of its own height. */}
          <View style={styles.progressSlot}>
            <ProgressBar
              progress={doc.progress}
              color={finished ? colors.primary : colors.secondary}
              style={styles.progress}
            />
          </View>
          <View style={styles.actions}>
            <IconButton
              icon={favorite ? 'star' : 'star-outline'}
              iconColor={favorite ? colors.primary : colors.onSurfaceVariant}
              size={18}
              style={styles.button}
              onPress={onToggleFavorite}
              accessibilityLabel={favorite ? 'Remove from favorites' : 'Add to favorites'}
            />
            <IconButton
              icon={finished ? 'check-all' : 'check'}
              iconColor={finished ? colors.primary : colors.onSurfaceVariant}
              size={18}
              style={styles.button}
              disabled
              accessibilityLabel={finished ? 'Finished' : 'Not finished'}
            />
            <View style={styles.spacer} />
            <IconButton
              icon="dots-vertical"
              iconColor={colors.onSurfaceVariant}
              size={18}
              style={styles.button}
              onPress={onMore}
              accessibilityLabel="More options"
            />
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  body: { flex: 1, gap: 2 },
  progressSlot: { height: 3, marginTop: spacing.xs },
  progress: { height: 3, borderRadius: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: -4, marginLeft: -8 },
  button: { margin: 0 },
  spacer: { flex: 1 },
});
