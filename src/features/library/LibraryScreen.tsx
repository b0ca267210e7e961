import { router, useFocusEffect } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, FAB, Portal, Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Appbar, Button, SegmentedButtons } from '../../components/touchTargets';
import { DamagedDatabaseBanner } from './DamagedDatabaseBanner';
import type { DocumentRow } from '../../data/documents';
import { useSettingsStore } from '../../data/settings';
import { BookSearchResults } from '../search';
import { IndexingLine } from './describing/IndexingLine';
import { ImportingBar, useImporting } from './ImportingBar';
import { skippedSummary, type DuplicateChoice } from './importing';
import { LibraryBar } from './LibraryBar';
import { keepFirstRows } from './firstRows';
import { LibraryList } from './LibraryList';
import { useLibraryStore } from './libraryStore';
import { filterDocuments, foldAhead, sortDocuments } from './ordering';
import { onIncomingFiles, takeIncomingFiles } from '../../platform/incoming';
import { pickDocuments, type PickedFile } from '../../platform/picker';
import { spacing } from '../../theme/tokens';

// A failed store call leaves the list as the store holds it; only an import reports what it left out.
const ignore = () => undefined;
const SNACKBAR_MS = 8000;

export function LibraryScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const documents = useLibraryStore((s) => s.documents);
  const listed = useLibraryStore((s) => s.listed);
  const loading = useLibraryStore((s) => s.loading);
  const openElsewhere = useLibraryStore((s) => s.openElsewhere);
  const sort = useSettingsStore((s) => s.librarySort);
  const { refresh, importFiles, remove, toggleFavorite } = useLibraryStore.getState();

  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // the search's tab: the library's titles and authors, or the words inside its books
  const [inBooks, setInBooks] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // The more target, kept with an open flag so the dialog still shows its row while it fades out.
  const [more, setMore] = useState<{ target: DocumentRow; open: boolean } | null>(null);
  const moreTarget = more?.target;
  // The duplicate question's answer, while it is asked.
  const [answerDuplicates, setAnswerDuplicates] = useState<((choice: DuplicateChoice) => void) | null>(null);

  // The rows follow each keystroke in the same commit as the field: they are light enough, and
  // a deferred update waits for the frame that shows the field first.
  const sorted = useMemo(() => sortDocuments(documents, sort), [documents, sort]);
  const shown = useMemo(() => filterDocuments(sorted, query), [sorted, query]);
  // what the next start shows until its database answers
  useEffect(() => {
    if (listed) keepFirstRows(sorted);
  }, [listed, sorted]);
  // The floating Add comes in the drawing after the first row's: drawn with it, it holds it up.
  const withRows = useDeferredValue(shown.length > 0);

  // Folding a large library's text takes a keystroke's time: done while the field opens.
  useEffect(() => {
    if (!searching) return undefined;
    const soon = setTimeout(() => foldAhead(sorted));
    return () => clearTimeout(soon);
  }, [searching, sorted]);

  const openSearch = useCallback(() => setSearching(true), []);
  const endSearch = useCallback(() => {
    setSearching(false);
    setQuery('');
    setInBooks(false);
  }, []);
  const titleOf = useCallback((id: string) => documents.find((d) => d.id === id)?.title, [documents]);

  useFocusEffect(
    useCallback(() => {
      refresh().catch(ignore);
    }, [refresh]),
  );

  useFocusEffect(
    useCallback(() => {
      if (!searching) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        endSearch();
        return true;
      });
      return () => subscription.remove();
    }, [searching, endSearch]),
  );

  const askAboutDuplicates = useCallback(
    () => new Promise<DuplicateChoice>((resolve) => setAnswerDuplicates(() => resolve)),
    [],
  );
  const answer = (choice: DuplicateChoice) => {
    answerDuplicates?.(choice);
    setAnswerDuplicates(null);
  };

  // `openAdded`: files another app opened folivo with, whose first new document opens too.
  const importFrom = useCallback(
    async (files: () => Promise<PickedFile[] | null>, openAdded: boolean) => {
      try {
        const taken = await files().catch(() => null);
        if (!taken || taken.length === 0) return;
        const report = await importFiles(taken, { chooseForDuplicates: askAboutDuplicates });
        setNotice(skippedSummary(report.skipped));
        const open = report.open ?? (openAdded ? report.added[0] : undefined);
        if (open) router.push(`/reader/${open}`);
      } catch {
        // The store reports per file; anything else leaves the list as it is.
      }
    },
    [importFiles, askAboutDuplicates],
  );
  // One import at a time; files shared meanwhile are taken once it ends, as nothing tells of
  // them again.
  const adding = useRef(false);
  const incomingWaits = useRef(false);
  const take = useCallback(
    async (files: () => Promise<PickedFile[] | null>, openAdded: boolean) => {
      if (adding.current) {
        if (files === takeIncomingFiles) incomingWaits.current = true;
        return;
      }
      adding.current = true;
      try {
        await importFrom(files, openAdded);
        while (incomingWaits.current) {
          incomingWaits.current = false;
          await importFrom(takeIncomingFiles, true);
        }
      } finally {
        adding.current = false;
      }
    },
    [importFrom],
  );
  const add = useCallback(() => take(pickDocuments, false), [take]);

  // What folivo was started with, and what comes in while it runs.
  useEffect(() => {
    const takeIncoming = () => void take(takeIncomingFiles, true);
    takeIncoming();
    return onIncomingFiles(takeIncoming);
  }, [take]);

  const showMore = useCallback((doc: DocumentRow) => setMore({ target: doc, open: true }), []);

  const closeMore = () => setMore((m) => m && { ...m, open: false });

  if (openElsewhere) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Appbar.Header elevated>
          <Appbar.Content title="folivo" />
        </Appbar.Header>
        <View style={styles.empty}>
          <Text variant="titleMedium" style={{ color: colors.onSurface }}>
            folivo is open in another tab.
          </Text>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <LibraryBar
        searching={searching}
        query={query}
        onQuery={setQuery}
        onOpenSearch={openSearch}
        onEndSearch={endSearch}
      />

      <DamagedDatabaseBanner />

      {searching && (
        <SegmentedButtons
          value={inBooks ? 'books' : 'titles'}
          onValueChange={(tab) => setInBooks(tab === 'books')}
          buttons={[
            { value: 'titles', label: 'Titles' },
            { value: 'books', label: 'In books' },
          ]}
          style={styles.tabs}
        />
      )}

      <ImportingBar />

      <IndexingLine />

      {searching && inBooks ? (
        <BookSearchResults query={query} titleOf={titleOf} />
      ) : (
        <LibraryList
          documents={shown}
          listed={listed}
          unmatched={shown.length === 0 && sorted.length > 0 ? query : null}
          loading={loading}
          bottomInset={insets.bottom}
          onAdd={add}
          onMore={showMore}
        />
      )}

      {withRows && <AddFab onPress={add} style={[styles.fab, { bottom: insets.bottom + spacing.md }]} />}

      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={SNACKBAR_MS}>
        {notice ?? ''}
      </Snackbar>

      <Portal>
        <Dialog visible={answerDuplicates !== null} dismissable={false}>
          <Dialog.Content>
            <Text variant="bodyLarge">This document is already in your library.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer('open')}>Open it</Button>
            <Button onPress={() => answer('import')}>Import again</Button>
            <Button onPress={() => answer('skip')}>Skip</Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog visible={more?.open ?? false} onDismiss={closeMore}>
          {/* Separate children, not a fragment: the dialog styles each child it is given. */}
          {moreTarget && <Dialog.Title numberOfLines={2}>{moreTarget.title}</Dialog.Title>}
          {moreTarget && (
            <Dialog.Content style={styles.choices}>
              <Button
                icon="information-outline"
                style={styles.choice}
                onPress={() => {
                  const { id } = moreTarget;
                  closeMore();
                  router.push(`/document/${id}`);
                }}
              >
                Details
              </Button>
              <Button
                icon={moreTarget.is_favorite ? 'star' : 'star-outline'}
                style={styles.choice}
                onPress={() => {
                  toggleFavorite(moreTarget.id, !moreTarget.is_favorite).catch(ignore);
                  closeMore();
                }}
              >
                {moreTarget.is_favorite ? 'Remove from favorites' : 'Add to favorites'}
              </Button>
              <Button
                icon="delete-outline"
                textColor={colors.error}
                style={styles.choice}
                onPress={() => {
                  remove(moreTarget.id).catch(ignore);
                  closeMore();
                }}
              >
                Delete
              </Button>
            </Dialog.Content>
          )}
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * A component of its own so that a change in the importing state redraws the button and not the
 * whole screen with its list.
 */
function AddFab({ onPress, style }: { onPress: () => void; style: StyleProp<ViewStyle> }) {
  return (
    <FAB
      icon="plus"
      label="Add"
      accessibilityLabel="Add"
      loading={useImporting()}
      onPress={onPress}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { marginHorizontal: spacing.md, marginTop: spacing.sm },
  fab: { position: 'absolute', right: spacing.md },
  choices: { alignItems: 'flex-start' },
  choice: { alignSelf: 'stretch', alignItems: 'flex-start' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
});
