import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { DocumentRow } from '../../data/documents';
import { spacing } from '../../theme/tokens';
import { DocumentCover } from './DocumentCover';
import { formatBytes } from './format';

type Props = {
  doc: DocumentRow;
  onPress: (doc: DocumentRow) => void;
  onToggleFavorite: (doc: DocumentRow) => void;
  onMore: (doc: DocumentRow) => void;
};

/** Every row's height, for a list that places rows without measuring them. */
export const ROW_HEIGHT = 120;

/**
 * One library row: cover, title, author, format and size, progress, and its favourite and more
 * buttons. Drawn again only when its row or a handler changes.
 */
export const DocumentListItem = memo(function DocumentListItem({
  doc,
  onPress,
  onToggleFavorite,
  onMore,
}: Props) {
  const { colors } = useTheme();
  const favorite = doc.is_favorite !== 0;
  const finished = doc.read_status === 'finished';
  // The row's press area holds no other button (the web forbids a button inside a button): the
  // buttons lie over the room kept for them at its foot, and taps between them fall through to it.
  return (
    <View testID="document-row" style={[styles.frame, { borderBottomColor: colors.outlineVariant }]}>
      <TouchableRipple
        onPress={() => onPress(doc)}
        rippleColor={colors.surfaceVariant}
        accessibilityRole="button"
      >
        <View style={styles.row}>
          <DocumentCover uri={doc.thumbnail_uri} format={doc.format} />
          <View style={styles.body}>
            <Text
              variant="titleMedium"
              numberOfLines={doc.author ? 1 : 2}
              style={{ color: colors.onSurface }}
            >
              {doc.title}
            </Text>
            {doc.author ? (
              <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurface }}>
                {doc.author}
              </Text>
            ) : null}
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
            <View style={styles.actionsRoom} />
          </View>
        </View>
      </TouchableRipple>
      <View style={styles.actions} pointerEvents="box-none">
        <IconButton
          icon={favorite ? 'star' : 'star-outline'}
          iconColor={favorite ? colors.primary : colors.onSurfaceVariant}
          size={ACTION_ICON}
          style={styles.button}
          onPress={() => onToggleFavorite(doc)}
          accessibilityLabel={favorite ? 'Remove from favorites' : 'Add to favorites'}
        />
        {/* Only a sign: a tap on it opens the document, as anywhere on the row. */}
        <View pointerEvents="none">
          <IconButton
            icon={finished ? 'check-all' : 'check'}
            iconColor={finished ? colors.primary : colors.onSurfaceVariant}
            size={ACTION_ICON}
            style={styles.button}
            disabled
            accessibilityLabel={finished ? 'Finished' : 'Not finished'}
          />
        </View>
        <View style={styles.spacer} />
        <IconButton
          icon="dots-vertical"
          iconColor={colors.onSurfaceVariant}
          size={ACTION_ICON}
          style={styles.button}
          onPress={() => onMore(doc)}
          accessibilityLabel="More options"
        />
      </View>
    </View>
  );
});

const ACTION_ICON = 18;
// An icon button is its icon and 8 points of padding around it.
const ACTION_HEIGHT = ACTION_ICON + 2 * 8;
const COVER_WIDTH = 64;
// The buttons reach 4 points up into the gap above them and 8 to the left, towards the cover.
const ACTION_RISE = 4;
const ACTION_INSET = 8;

const styles = StyleSheet.create({
  frame: { height: ROW_HEIGHT, overflow: 'hidden', borderBottomWidth: StyleSheet.hairlineWidth },
  row: {
    height: ROW_HEIGHT - StyleSheet.hairlineWidth,
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  body: { flex: 1, gap: 2 },
  progressSlot: { height: 3, marginTop: spacing.xs },
  progress: { height: 3, borderRadius: 2 },
  actionsRoom: { height: ACTION_HEIGHT - ACTION_RISE },
  actions: {
    position: 'absolute',
    left: spacing.md + COVER_WIDTH + spacing.md - ACTION_INSET,
    right: spacing.md,
    bottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
  },
  button: { margin: 0 },
  spacer: { flex: 1 },
});
