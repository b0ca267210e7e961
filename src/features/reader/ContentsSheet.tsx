/*
 * Draws a document's contents as a collapsible tree covering the reader. A set of open entry
 * indexes is the only state that changes; the visible rows are derived from it, and the marked row
 * from those rows and the current entry. Toggling a level replaces the set, which recomputes both.
 * Choosing an entry or closing is handed to the caller, so the sheet never hides itself.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TocEntry } from '../../../protocol/positions';
import { Appbar, IconButton } from '../../components/touchTargets';
import { ancestorsOf, entryPlace, initiallyOpen, visibleRows, type ContentsRow } from './contentsTree';

/**
 * Used both for the row style and for `getItemLayout`; the two must agree, or the list would
 * scroll to the wrong offset. Row 10 is taken to start at 480.
 */
const ROW_HEIGHT = 48;
const INDENT = 20;

type Props = {
  contents: readonly TocEntry[];
  /** A PDF's page count: its entries show their pages, others how far in they start. */
  pages: number | null;
  /** Index of the entry the reader is in. */
  current: number | null;
  /**
   * Gets the entry itself, not its index.
   */
  onChoose: (entry: TocEntry) => void;
  onClose: () => void;
};

/** The whole contents as a tree over the reader: levels open and close, the current entry is
 * marked and in view, a tap goes to an entry. */
export function ContentsSheet({ contents, pages, current, onChoose, onClose }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Worked out once, on mount; a later change of `current` does not open or close levels.
  const [open, setOpen] = useState(() => initiallyOpen(contents, current));
  const rows = useMemo(() => visibleRows(contents, open), [contents, open]);
  // The current entry, or the nearest shown entry above it.
  const marked = useMemo(() => {
    // No current entry means no row is marked. Otherwise the entry itself is tried first, then its
    // ancestors from the end of their list: for entry 7 with ancestors [2, 5] the order is 7, 5,
    // 2, and the first one with a visible row wins.
    if (current === null) return null;
    const shown = new Set(rows.map((r) => r.index));
    return [current, ...ancestorsOf(contents, current).reverse()].find((i) => shown.has(i)) ?? null;
  }, [rows, contents, current]);
  // Starts three rows above the marked one, to leave some context: row 10 gives 7, row 2 gives 0.
  // With nothing marked `findIndex` gives -1, which also ends at 0. Held in state so that opening
  // or closing levels does not move the starting row.
  const [firstRow] = useState(() => Math.max(0, rows.findIndex((r) => r.index === marked) - 3));

  const toggle = (index: number) =>
    setOpen((was) => {
      // A copy, because React skips an update that returns the same set, and `rows` is memoised on
      // its identity.
      const next = new Set(was);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });

  const renderRow = ({ item }: { item: ContentsRow }) => {
    // `item.index` is the place in `contents`, not in the visible rows, so it stays valid as
    // levels open and close.
    const isCurrent = item.index === marked;
    const place = entryPlace(item.entry, pages);
    return (
      <View
        style={[styles.row, isCurrent && { backgroundColor: colors.secondaryContainer }]}
        testID={isCurrent ? 'contents-current' : undefined}
      >
        <View style={{ width: item.entry.depth * INDENT }} />
        {item.parent ? (
          <IconButton
            icon={item.open ? 'chevron-down' : 'chevron-right'}
            size={20}
            accessibilityLabel={`${item.open ? 'Close' : 'Open'} ${item.entry.label}`}
            onPress={() => toggle(item.index)}
            style={styles.toggle}
          />
        ) : (
          <View style={styles.toggle} />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ selected: isCurrent }}
          onPress={() => onChoose(item.entry)}
          style={styles.label}
        >
          <Text
            variant="bodyLarge"
            numberOfLines={1}
            style={{ color: isCurrent ? colors.onSecondaryContainer : colors.onSurface }}
          >
            {item.entry.label || '—'}
          </Text>
        </Pressable>
        {place && (
          <Text variant="labelMedium" style={[styles.place, { color: colors.onSurfaceVariant }]}>
            {place}
          </Text>
        )}
      </View>
    );
  };

  // The top inset is padding on the whole sheet, so the header's own status bar height is set to 0
  // to avoid adding it twice.
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, paddingTop: insets.top }]}>
        <Appbar.Header elevated statusBarHeight={0}>
          <Appbar.Action icon="close" accessibilityLabel="Close contents" onPress={onClose} />
          <Appbar.Content title="Contents" />
        </Appbar.Header>
        <FlatList
          data={rows}
          keyExtractor={(r) => String(r.index)}
          renderItem={renderRow}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          initialScrollIndex={firstRow < rows.length ? firstRow : 0}
          initialNumToRender={24}
          windowSize={7}
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        />
      </View>
    </Portal>
  );
}

/**
 * The `toggle` size is shared by the button and by the blank view on rows without children, which
 * keeps labels of one depth aligned.
 */
const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  toggle: { width: 40, height: 40, margin: 0 },
  label: { flex: 1, height: ROW_HEIGHT, justifyContent: 'center' },
  place: { marginLeft: 12 },
});
