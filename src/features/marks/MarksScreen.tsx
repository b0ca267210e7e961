/*
 * Loads a document with its highlights and bookmarks whenever the screen gains focus, merges them
 * into one list in book order and shows what passes the filters. Deleting writes to the database
 * first and then drops the item from the list, while undo adds the stored row again and reloads.
 * Opening a mark leaves a jump request for the reader and then navigates to it. `items` holds the
 * whole merged list; the visible rows and the colour chips are both derived from it.
 */
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { Appbar, Chip, SegmentedButtons, grownAction } from '../../components/touchTargets';
import { addBookmark, deleteBookmark, listBookmarks, type BookmarkRow } from '../../data/bookmarks';
import { fileVersionOf, getDocument, type DocumentRow } from '../../data/documents';
import { addHighlight, deleteHighlight, listHighlights, type HighlightRow } from '../../data/highlights';
import { goBack } from '../../navigation/goBack';
import { highlightColors, spacing } from '../../theme/tokens';
import { requestJump } from '../reader';
import { MarksExchangeMenu } from './MarksExchangeMenu';
import { MarkRow, type MarkItem } from './MarkRow';
import { inBookOrder } from './order';

type Kind = 'all' | 'highlight' | 'bookmark';

/**
 * The two row types name their place differently, so sorting and jumping both go through here.
 */
const locationOf = (item: MarkItem) => (item.kind === 'highlight' ? item.row.anchor : item.row.location);

/** A document's highlights and bookmarks in book order; those missing from this version of
 * the file are marked so. */
export function markItems(
  doc: DocumentRow,
  highlights: HighlightRow[],
  bookmarks: BookmarkRow[],
): MarkItem[] {
  // A highlight counts as missing only if the check that failed was made against this very version
  // of the file. A failure noted for another version says nothing about this one, and the mark
  // then shows its usual place.
  const version = fileVersionOf(doc);
  const items: MarkItem[] = [
    ...highlights.map((row) => ({
      kind: 'highlight' as const,
      row,
      missing: row.anchor_missing === 1 && row.anchor_checked === version,
    })),
    ...bookmarks.map((row) => ({ kind: 'bookmark' as const, row })),
  ];
  // Highlights and bookmarks are sorted together, so a bookmark can stand between two highlights.
  return inBookOrder(items, (item) => ({ progress: item.row.progress, location: locationOf(item) }));
}

/** Every mark of one document: filter by kind and colour, tap to read there, delete with undo. */
export function MarksScreen() {
  const { id, from } = useLocalSearchParams<{ id: string; from?: string }>();
  const { colors } = useTheme();
  const [doc, setDoc] = useState<DocumentRow | null>(null);
  const [items, setItems] = useState<MarkItem[]>([]);
  const [kind, setKind] = useState<Kind>('all');
  // Holds the colour's value as stored in the rows, not its key; null means no colour filter.
  const [colour, setColour] = useState<string | null>(null);
  // The last deleted item, kept whole because undo writes its row back. It also drives the
  // snackbar, and a second deletion replaces it, so only the latest can be undone.
  const [removed, setRemoved] = useState<MarkItem | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const load = useCallback(() => {
    if (!id) return;
    Promise.all([getDocument(id), listHighlights(id), listBookmarks(id)]).then(
      ([row, highlights, bookmarks]) => {
        setDoc(row);
        // A document that isn't found leaves the list as it was, and the title falls back to the
        // general one.
        if (row) setItems(markItems(row, highlights, bookmarks));
      },
      () => undefined,
    );
  }, [id]);
  // Runs on each focus and again when `id` changes, so marks made in the reader appear on coming
  // back. `load` has to stay memoised, or every render would start another read.
  useFocusEffect(load);

  // Kind and colour must both match. With 'all' and a colour picked, only highlights of that
  // colour remain.
  const shown = useMemo(
    () =>
      items.filter(
        (item) =>
          (kind === 'all' || item.kind === kind) &&
          (colour === null || (item.kind === 'highlight' && item.row.color === colour)),
      ),
    [items, kind, colour],
  );
  // Built from all items rather than the shown ones, so picking one colour doesn't make the other
  // chips vanish. The order is that of `highlightColors`.
  const coloursUsed = useMemo(
    () => highlightColors.filter((c) => items.some((i) => i.kind === 'highlight' && i.row.color === c.value)),
    [items],
  );

  // Stable, so that a change to the list renders only the rows that changed.
  const open = useCallback(
    (item: MarkItem) => {
      if (!id) return;
      // The jump is requested before either navigation. Coming from the reader, going back returns
      // to the one already open instead of stacking a second on top.
      requestJump(id, locationOf(item));
      if (from === 'reader') router.back();
      else router.push(`/reader/${id}`);
    },
    [id, from],
  );

  const remove = useCallback(async (item: MarkItem) => {
    try {
      if (item.kind === 'highlight') await deleteHighlight(item.row.id);
      else await deleteBookmark(item.row.id);
    } catch {
      // The list is touched only after the delete succeeded, so a failed one leaves the row in
      // place and offers no undo.
      return;
    }
    // Compares ids without looking at the kind, as `keyExtractor` does too, so a highlight and a
    // bookmark must not share an id. The remaining items keep their object identity, which lets
    // the memoised rows skip rendering.
    setItems((current) => current.filter((i) => i.row.id !== item.row.id));
    setRemoved(item);
  }, []);

  const undo = async () => {
    const item = removed;
    // Cleared before the write, so the snackbar closes at once; `item` still holds the row to
    // restore.
    setRemoved(null);
    if (!item) return;
    try {
      if (item.kind === 'highlight') await addHighlight(item.row);
      else await addBookmark(item.row);
    } catch {
      return;
    }
    // Reading everything again puts the restored mark back at its place in book order.
    load();
  };

  const renderItem = useCallback(
    ({ item }: { item: MarkItem }) => <MarkRow item={item} onOpen={open} onRemove={remove} />,
    [open, remove],
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.BackAction accessibilityLabel="Back" onPress={goBack} />
        <Appbar.Content title={doc?.title ?? 'Highlights & bookmarks'} />
        <MarksExchangeMenu documentId={id} onNotice={setNotice} onImported={load} />
      </Appbar.Header>
      <View style={styles.filters}>
        <SegmentedButtons
          value={kind}
          onValueChange={(v) => setKind(v as Kind)}
          density="small"
          buttons={[
            { value: 'all', label: 'All' },
            { value: 'highlight', label: 'Highlights' },
            { value: 'bookmark', label: 'Bookmarks' },
          ]}
        />
        {coloursUsed.length > 1 && kind !== 'bookmark' && (
          <View style={styles.colours}>
            {coloursUsed.map((c) => (
              <Chip
                key={c.key}
                compact
                selected={colour === c.value}
                showSelectedCheck={false}
                accessibilityLabel={`Only ${c.label}`}
                onPress={() => setColour(colour === c.value ? null : c.value)}
                icon={() => <View style={[styles.dot, { backgroundColor: c.value }]} />}
              >
                {c.label}
              </Chip>
            ))}
          </View>
        )}
      </View>
      <FlatList
        data={shown}
        keyExtractor={(item) => item.row.id}
        renderItem={renderItem}
        initialNumToRender={20}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: colors.onSurfaceVariant }]}>
            {items.length ? 'Nothing matches this filter.' : 'No highlights or bookmarks yet.'}
          </Text>
        }
      />
      <Snackbar
        visible={removed !== null}
        onDismiss={() => setRemoved(null)}
        duration={5000}
        action={grownAction({ label: 'Undo', onPress: () => void undo() })}
      >
        {removed?.kind === 'bookmark' ? 'Bookmark deleted' : 'Highlight deleted'}
      </Snackbar>
      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={6000}>
        {notice ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.sm },
  colours: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  dot: { width: 14, height: 14, borderRadius: 7 },
  empty: { textAlign: 'center', padding: spacing.lg },
});
