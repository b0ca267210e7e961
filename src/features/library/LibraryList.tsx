import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Button } from '../../components/touchTargets';
import type { DocumentRow } from '../../data/documents';
import { readableFormatNames } from '../../formats';
import { spacing } from '../../theme/tokens';
import { DocumentListItem, ROW_HEIGHT } from './DocumentListItem';
import { useImporting } from './ImportingBar';
import { useLibraryStore } from './libraryStore';

const logo = require('../../../assets/images/folivo-logo.png');

type Props = {
  documents: readonly DocumentRow[];
  /** Whether a listing has come back yet: before it, an empty list says nothing. */
  listed: boolean;
  /** The search that left no rows of a library that has some; null when none did. */
  unmatched: string | null;
  loading: boolean;
  bottomInset: number;
  onAdd: () => void;
  onMore: (doc: DocumentRow) => void;
};

const ignore = () => undefined;
// Rows are keyed by place: a search's new rows are drawn into the rows on screen, not mounted
// anew, which at each keystroke took longer than the keystroke allows.
const keyOf = (_: DocumentRow, index: number) => String(index);
const layoutOf = (_: ArrayLike<DocumentRow> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});
const openDetails = (doc: DocumentRow) => router.push(`/document/${doc.id}`);
const flipFavorite = (doc: DocumentRow) =>
  useLibraryStore.getState().toggleFavorite(doc.id, !doc.is_favorite).catch(ignore);
const refresh = () => useLibraryStore.getState().refresh().catch(ignore);

/**
 * The library's rows, the empty library's welcome, or a search's lack of a match. Kept apart from the screen's bar so that
 * a keystroke in the search draws the field at once and the rows only when their list changes.
 */
export const LibraryList = memo(function LibraryList({
  documents,
  listed,
  unmatched,
  loading,
  bottomInset,
  onAdd,
  onMore,
}: Props) {
  const { colors } = useTheme();
  const renderItem = useCallback(
    ({ item }: { item: DocumentRow }) => (
      <DocumentListItem doc={item} onPress={openDetails} onToggleFavorite={flipFavorite} onMore={onMore} />
    ),
    [onMore],
  );
  return (
    <FlatList
      data={documents}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      initialNumToRender={8}
      // two screens of rows either side, drawn 20 a frame: a fling of 300 px a frame outruns
      // neither, and a search's new rows still draw within a keystroke
      maxToRenderPerBatch={20}
      updateCellsBatchingPeriod={16}
      windowSize={5}
      removeClippedSubviews
      refreshControl={
        <RefreshControl
          refreshing={loading}
          onRefresh={refresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
      contentContainerStyle={documents.length > 0 ? { paddingBottom: bottomInset + 96 } : styles.fill}
      // Until the first listing is back an empty list means nothing yet, not an empty library.
      ListEmptyComponent={
        unmatched !== null ? <NoMatch query={unmatched} /> : listed ? <EmptyLibrary onAdd={onAdd} /> : null
      }
    />
  );
});

function NoMatch({ query }: { query: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <Text variant="titleMedium" style={[styles.hint, { color: colors.onSurface }]}>
        {`No documents match \u201C${query.trim()}\u201D`}
      </Text>
    </View>
  );
}

function EmptyLibrary({ onAdd }: { onAdd: () => void }) {
  const { colors } = useTheme();
  const importing = useImporting();
  return (
    <View style={styles.empty}>
      <Image source={logo} contentFit="contain" style={styles.logo} accessibilityLabel="folivo" />
      <Text variant="titleMedium" style={{ color: colors.onSurface }}>
        Your library is empty
      </Text>
      <Text variant="bodyMedium" style={[styles.hint, { color: colors.onSurfaceVariant }]}>
        Add a book or document to start reading: {readableFormatNames()}.
      </Text>
      <Button mode="contained" icon="plus" loading={importing} onPress={onAdd}>
        Add a document
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  logo: { width: 200, height: 68, marginBottom: spacing.md },
  hint: { textAlign: 'center', marginBottom: spacing.sm },
});
