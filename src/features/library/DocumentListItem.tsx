import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { IconPress } from '../../components/IconPress';
import { LineProgress } from '../../components/LineProgress';
import { TOUCH_TARGET } from '../../components/touchTargets';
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
 * buttons. Drawn again only when its row or a handler changes; built from plain pressables, as
 * a search at thousands of documents mounts a screenful of new rows at each keystroke.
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
      <Pressable
        onPress={() => onPress(doc)}
        android_ripple={{ color: colors.surfaceVariant }}
        style={({ pressed }) =>
          pressed && Platform.OS !== 'android' && { backgroundColor: colors.surfaceVariant }
        }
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
            <View style={styles.progressSlot}>
              <LineProgress
                progress={doc.progress}
                color={finished ? colors.primary : colors.secondary}
                trackColor={colors.surfaceVariant}
              />
            </View>
            <View style={styles.actionsRoom} />
          </View>
        </View>
      </Pressable>
      <View style={styles.actions} pointerEvents="box-none">
        <IconPress
          icon={favorite ? 'star' : 'star-outline'}
          color={favorite ? colors.primary : colors.onSurfaceVariant}
          pressedColor={colors.surfaceVariant}
          size={ACTION_ICON}
          onPress={() => onToggleFavorite(doc)}
          accessibilityLabel={favorite ? 'Remove from favorites' : 'Add to favorites'}
        />
        {/* Only a sign: a tap on it opens the document, as anywhere on the row. */}
        <View pointerEvents="none" style={styles.sign}>
          <IconPress
            icon={finished ? 'check-all' : 'check'}
            color={finished ? colors.primary : colors.onSurfaceVariant}
            pressedColor={colors.surfaceVariant}
            size={ACTION_ICON}
            disabled
            accessibilityLabel={finished ? 'Finished' : 'Not finished'}
          />
        </View>
        <View style={styles.spacer} />
        <IconPress
          icon="dots-vertical"
          color={colors.onSurfaceVariant}
          pressedColor={colors.surfaceVariant}
          size={ACTION_ICON}
          onPress={() => onMore(doc)}
          accessibilityLabel="More options"
        />
      </View>
    </View>
  );
});

const ACTION_ICON = 18;
// The icons are drawn as if with 8 points of padding around them; their press areas grow past
// that by ACTION_GROWTH on each side to a finger's size.
const ACTION_HEIGHT = ACTION_ICON + 2 * 8;
const ACTION_GROWTH = (TOUCH_TARGET - ACTION_HEIGHT) / 2;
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
  progressSlot: { marginTop: spacing.xs },
  actionsRoom: { height: ACTION_HEIGHT - ACTION_RISE },
  actions: {
    position: 'absolute',
    left: spacing.md + COVER_WIDTH + spacing.md - ACTION_INSET - ACTION_GROWTH,
    right: spacing.md - ACTION_GROWTH,
    bottom: spacing.sm - ACTION_GROWTH,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // as close to the star as when their press areas were no wider than drawn
  sign: { marginLeft: -2 * ACTION_GROWTH },
  spacer: { flex: 1 },
});
