import { Image } from 'expo-image';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { BackHandler, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Divider, FAB, Portal, Searchbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DamagedDatabaseBanner } from './DamagedDatabaseBanner';
import { DocumentListItem } from './DocumentListItem';
import type { DocumentRow } from '../../data/documents';
import { filterByTitle, useLibraryStore } from './libraryStore';
import { pickDocuments } from '../../platform/picker';
import { spacing } from '../../theme/tokens';

const logo = require('../../../assets/images/folivo-logo.png');

// The screen shows no failure messages: a failed store call leaves the list as the store holds it.
const ignore = () => undefined;

export function LibraryScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const documents = useLibraryStore((s) => s.documents);
  const loading = useLibraryStore((s) => s.loading);
  const importing = useLibraryStore((s) => s.importing);
  const { refresh, importFiles, remove, toggleFavorite } = useLibraryStore.getState();

  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // The more target, kept with an open flag so the dialog still shows its row while it fades out.
  const [more, setMore] = useState<{ target: DocumentRow; open: boolean } | null>(null);
  const moreTarget = more?.target;

  const shown = useMemo(() => filterByTitle(documents, query), [documents, query]);

  const endSearch = useCallback(() => {
    setSearching(false);
    setQuery('');
  }, []);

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

  const add = useCallback(async () => {
    const files = await pickDocuments().catch(() => null);
    if (files) await importFiles(files).catch(ignore);
  }, [importFiles]);

  const renderItem = useCallback(
    ({ item }: { item: DocumentRow }) => (
      <DocumentListItem
        doc={item}
        onPress={() => router.push(`/document/${item.id}`)}
        onToggleFavorite={() => toggleFavorite(item.id, !item.is_favorite).catch(ignore)}
        onMore={() => setMore({ target: item, open: true })}
      />
    ),
    [toggleFavorite],
  );

  const closeMore = () => setMore((m) => m && { ...m, open: false });

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header elevated>
        {/* Arrays, not fragments: the bar spaces and colours only its direct children. */}
        {searching
          ? [
              <Appbar.BackAction key="back" accessibilityLabel="Close search" onPress={endSearch} />,
              <Searchbar
                key="search"
                autoFocus
                placeholder="Search library"
                value={query}
                onChangeText={setQuery}
                elevation={0}
                style={styles.search}
                inputStyle={styles.searchInput}
                searchAccessibilityLabel="Search"
                clearAccessibilityLabel="Clear search"
              />,
            ]
          : [
              <Appbar.Content key="title" title="Welcome back" />,
              <Appbar.Action
                key="search"
                icon="magnify"
                accessibilityLabel="Search"
                onPress={() => setSearching(true)}
              />,
              <Appbar.Action
                key="settings"
                icon="cog-outline"
                accessibilityLabel="Settings"
                onPress={() => router.push('/settings')}
              />,
            ]}
      </Appbar.Header>

      <DamagedDatabaseBanner />

      <FlatList
        data={shown}
        keyExtractor={(d) => d.id}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        refreshControl={
          <RefreshControl
            refreshing={loading}
            onRefresh={() => refresh().catch(ignore)}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        contentContainerStyle={shown.length > 0 ? { paddingBottom: insets.bottom + 96 } : styles.fill}
        ListEmptyComponent={<EmptyLibrary importing={importing} onAdd={add} />}
      />

      {shown.length > 0 && (
        <FAB
          icon="plus"
          label="Add"
          accessibilityLabel="Add"
          loading={importing}
          onPress={add}
          style={[styles.fab, { bottom: insets.bottom + spacing.md }]}
        />
      )}

      <Portal>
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

function EmptyLibrary({ importing, onAdd }: { importing: boolean; onAdd: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.empty}>
      <Image source={logo} contentFit="contain" style={styles.logo} accessibilityLabel="folivo" />
      <Text variant="titleMedium" style={{ color: colors.onSurface }}>
        Your library is empty
      </Text>
      <Text variant="bodyMedium" style={[styles.hint, { color: colors.onSurfaceVariant }]}>
        Add a PDF, EPUB, or DOCX to start reading.
      </Text>
      <Button mode="contained" icon="plus" loading={importing} onPress={onAdd}>
        Add a document
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flexGrow: 1 },
  search: { flex: 1, backgroundColor: 'transparent' },
  searchInput: { minHeight: 0 },
  fab: { position: 'absolute', right: spacing.md },
  choices: { alignItems: 'flex-start' },
  choice: { alignSelf: 'stretch', alignItems: 'flex-start' },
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
