/*
 * Turns the answers of useBookSearch into one flat list and sends a tapped passage on to the
 * reader. The query goes to the hook, whose books are flattened into rows, a heading followed by
 * its hits, and the list draws a row according to its `kind`. Rows appear while the search is
 * still going, so the empty view stands in only as long as there is no row at all. A tap runs
 * openAt, which leaves its find request with the reader feature and then navigates.
 */
import { router } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { matchOrdinal, type TextHit } from '../../data/libraryText';
import { spacing } from '../../theme/tokens';
import { requestFind } from '../reader';
import { useBookSearch } from './useBookSearch';

/**
 * The two kinds share one key space: a heading uses the document id itself, a hit adds its place,
 * so "moby" is followed by "moby:0" and "moby:1".
 */
type Row =
  | { kind: 'book'; key: string; title: string }
  | { kind: 'hit'; key: string; documentId: string; hit: TextHit };

/** Opens the reader at the hit, its find set to the words found there and that match lit. */
async function openAt(documentId: string, hit: TextHit): Promise<void> {
  const words = hit.snippet.match;
  // A lookup that fails counts as match 0, so the tap still opens the book.
  const match = await matchOrdinal(documentId, hit.section, hit.offset, words).catch(() => 0);
  // Requested before the push, so the request is already there when the reader's screen comes up.
  requestFind(documentId, words, match);
  router.push(`/reader/${documentId}`);
}

/**
 * The passages of the library's books holding the query, by book (those opened last first),
 * each with its chapter and the words round it; a tap opens the book there. `titleOf`: a
 * book's title, or undefined for one no longer in the library.
 */
export function BookSearchResults({
  query,
  titleOf,
}: {
  query: string;
  titleOf: (id: string) => string | undefined;
}) {
  const { colors } = useTheme();
  const found = useBookSearch(query);
  // Rebuilt when `titleOf` changes identity too, so a caller that passes a new function on each
  // render gets no use from the memo.
  const rows = useMemo(() => {
    const out: Row[] = [];
    for (const book of found.books) {
      const title = titleOf(book.documentId);
      // Leaves out the heading and its hits together, so no hit stands under another book's title.
      if (title === undefined) continue;
      out.push({ kind: 'book', key: book.documentId, title });
      book.hits.forEach((hit, i) =>
        out.push({ kind: 'hit', key: `${book.documentId}:${i}`, documentId: book.documentId, hit }),
      );
    }
    return out;
  }, [found.books, titleOf]);

  if (!query.trim()) return null;
  // Failure is told only when there are no rows: books found before the index failed are listed as
  // usual.
  if (!rows.length)
    return (
      <View style={styles.empty} testID="search-results" aria-busy={found.searching}>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {found.searching
            ? 'Searching…'
            : found.failed
              ? 'Your books could not be searched for this. Try other words.'
              : 'Nothing found in your books'}
        </Text>
      </View>
    );
  return (
    <FlatList
      testID="search-results"
      aria-busy={found.searching}
      data={rows}
      keyExtractor={(row) => row.key}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) =>
        item.kind === 'book' ? (
          <Text
            variant="titleSmall"
            style={[styles.book, { color: colors.primary }]}
            accessibilityRole="header"
            testID="search-book"
          >
            {item.title}
          </Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void openAt(item.documentId, item.hit)}
            style={({ pressed }) => [styles.hit, pressed && { backgroundColor: colors.surfaceVariant }]}
          >
            {item.hit.chapter && (
              <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
                {item.hit.chapter}
              </Text>
            )}
            <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
              {item.hit.snippet.before}
              <Text style={styles.match} testID="search-match">
                {item.hit.snippet.match}
              </Text>
              {item.hit.snippet.after}
            </Text>
          </Pressable>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { padding: spacing.xl, alignItems: 'center' },
  book: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.xs },
  hit: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: 2 },
  match: { fontWeight: 'bold' },
});
