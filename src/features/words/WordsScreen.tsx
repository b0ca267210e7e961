/*
 * Lists looked-up words, reading them again whenever the screen gains focus, for the document in
 * the route or for every document when the route has no id. The loaded list feeds both the rows
 * and the CSV export, so the file holds what the screen shows. Pressing a row hands its place to
 * the reader and then opens that document. Export messages go through one notice, shown in the
 * snackbar.
 */
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFileOffer } from '../../components/FileOffer';
import { Appbar } from '../../components/touchTargets';
import { listLookups, type ListedLookup } from '../../data/lookups';
import { goBack } from '../../navigation/goBack';
import { writeExportFile } from '../../platform/exportFile';
import { spacing } from '../../theme/tokens';
import { requestJump } from '../reader';
import { lookupsCsv } from './csv';

/**
 * Case is ignored in the comparison: "Whale" with the lemma "whale" shows the word alone, while
 * "whales" shows "whales → whale". A missing lemma leaves the word alone too.
 */
const headline = (l: ListedLookup) =>
  l.lemma && l.lemma.toLowerCase() !== l.word.toLowerCase() ? `${l.word} \u2192 ${l.lemma}` : l.word;

/** The words looked up in one document (`id`), or in every document; each goes back to its place. */
export function WordsScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const documentId = id ?? null;
  // null means not read yet, and an empty array means read with nothing to show. The empty-list
  // hint depends on the difference, so it doesn't flash up while the first read runs.
  const [lookups, setLookups] = useState<ListedLookup[] | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const offer = useFileOffer(setNotice);

  // Running on focus rather than on mount picks up words looked up in the reader once the user
  // comes back. The callback depends on `documentId`, so another document in the route starts a
  // new read.
  useFocusEffect(
    useCallback(() => {
      listLookups(documentId)
        .then(setLookups)
        .catch(() => setLookups([]));
    }, [documentId]),
  );

  // The file has to be written before it can be offered, and a failure in either step ends in the
  // same notice.
  const exportCsv = () => {
    if (!lookups?.length) return;
    writeExportFile('folivo-words.csv', lookupsCsv(lookups), 'text/csv')
      .then((file) => offer.present(file, 'Export ready', file.name))
      .catch((error: unknown) =>
        setNotice(`The words could not be exported: ${(error as Error)?.message ?? error}`),
      );
  };

  // The jump is requested before the navigation, so it is already waiting when the reader opens. A
  // lookup without a location just opens the document.
  const open = (l: ListedLookup) => {
    if (l.location) requestJump(l.document_id, l.location);
    router.push(`/reader/${l.document_id}`);
  };

  // A row's description joins the definition, the quoted sentence and the title, one a line, and
  // drops those that are missing. The title is left out when the list covers a single document,
  // since it would be the same on each row.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.BackAction accessibilityLabel="Back" onPress={goBack} />
        <Appbar.Content title="Words" />
        <Appbar.Action
          icon="export-variant"
          accessibilityLabel="Export as CSV"
          disabled={!lookups?.length}
          onPress={exportCsv}
        />
      </Appbar.Header>
      <FlatList
        data={lookups ?? []}
        keyExtractor={(l) => l.id}
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
        ListEmptyComponent={
          lookups ? (
            <Text variant="bodyMedium" style={[styles.empty, { color: colors.onSurfaceVariant }]}>
              Words you look up with Define while reading are listed here.
            </Text>
          ) : null
        }
        renderItem={({ item }) => (
          <List.Item
            title={headline(item)}
            description={[
              item.definition,
              item.sentence && `\u201C${item.sentence}\u201D`,
              documentId ? null : item.title,
            ]
              .filter(Boolean)
              .join('\n')}
            descriptionNumberOfLines={4}
            onPress={() => open(item)}
            accessibilityHint="Opens the document where it was looked up"
          />
        )}
      />
      {offer.dialog}
      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={6000}>
        {notice ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { margin: spacing.md },
});
