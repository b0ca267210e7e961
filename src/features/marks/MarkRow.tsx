/*
 * Draws one highlight or bookmark as a row with two touch targets: the body, which opens the mark,
 * and a delete button beside it. The branch on `item.kind` decides the body's content, and the
 * line under it gives either the place or word that the highlight was not found. The row keeps no
 * state and changes no data; it hands its own `item` back through the two callbacks, and the
 * parent does the rest.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { IconButton } from '../../components/touchTargets';
import type { BookmarkRow } from '../../data/bookmarks';
import type { HighlightRow } from '../../data/highlights';
import { spacing } from '../../theme/tokens';
import { colourName } from './markdown';

/**
 * Only a highlight carries `missing`, so code has to narrow on `kind` before reading it, as it
 * must for `row.anchor` or `row.location`.
 */
export type MarkItem =
  { kind: 'highlight'; row: HighlightRow; missing: boolean } | { kind: 'bookmark'; row: BookmarkRow };

/**
 * A chapter "Loomings" at 0.256 gives "Loomings · 26%". Null or empty parts drop out together with
 * the separator, and a progress of 0 still shows, since it is already the string "0%" when the
 * filter runs.
 */
const where = (chapter: string | null, progress: number | null) =>
  [chapter, progress !== null ? `${Math.round(progress * 100)}%` : null].filter(Boolean).join(' · ');

/**
 * The callbacks take the item, so a parent can pass the same two functions to every row. A closure
 * made per row would be a new prop at each render and defeat the memo.
 */
type Props = { item: MarkItem; onOpen(item: MarkItem): void; onRemove(item: MarkItem): void };

/** One mark of the list: its words (or a bookmark's label), note and place; tap to read there.
 * Memoised: with thousands of marks, a change re-renders only the rows it touched. */
export const MarkRow = memo(function MarkRow({ item, onOpen, onRemove }: Props) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { borderBottomColor: colors.outlineVariant }]}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(item)} style={styles.body}>
        {item.kind === 'highlight' ? (
          <>
            <View style={styles.quoteLine}>
              <View
                style={[styles.swatch, { backgroundColor: item.row.color }]}
                accessibilityLabel={colourName(item.row.color)}
              />
              <Text variant="bodyLarge" numberOfLines={4} style={styles.quote}>
                {item.row.text_excerpt}
              </Text>
            </View>
            {item.row.note ? (
              <Text variant="bodyMedium" style={[styles.note, { color: colors.onSurfaceVariant }]}>
                {item.row.note}
              </Text>
            ) : null}
          </>
        ) : (
          <View style={styles.quoteLine}>
            <Icon source="bookmark" size={18} color={colors.primary} />
            <Text variant="bodyLarge" numberOfLines={2} style={styles.quote}>
              {item.row.label || 'Bookmark'}
            </Text>
          </View>
        )}
        <Text variant="labelSmall" style={[styles.meta, { color: colors.onSurfaceVariant }]}>
          {item.kind === 'highlight' && item.missing
            ? 'not found in this version'
            : where(item.row.chapter, item.row.progress)}
        </Text>
      </Pressable>
      <IconButton
        icon="delete-outline"
        accessibilityLabel={item.kind === 'highlight' ? 'Delete highlight' : 'Delete bookmark'}
        onPress={() => onRemove(item)}
      />
    </View>
  );
});

/**
 * The swatch's `alignSelf: 'stretch'` overrides the line's `flex-start`, which lets the colour bar
 * grow with a quote of several lines.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  body: { flex: 1, paddingVertical: spacing.sm, paddingLeft: spacing.md, gap: 4 },
  quoteLine: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  swatch: { width: 6, alignSelf: 'stretch', borderRadius: 3 },
  quote: { flex: 1 },
  note: { marginLeft: 14, fontStyle: 'italic' },
  meta: { marginLeft: 14 },
});
