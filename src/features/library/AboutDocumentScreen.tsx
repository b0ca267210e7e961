/*
 * Shows one document's row with the actions on it, keeping a local copy that is read again through
 * the library store whenever the screen gains focus. Favorite and Rename write through the store
 * and then reload instead of patching that copy, so what is drawn is what was stored. Delete
 * leaves the screen once the store has removed the document. A failed write skips the step that
 * would follow it, so the old row stays in view. Both reading buttons share one pair of handlers:
 * touching down starts the open, and the completed press navigates.
 */
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Appbar, Button, IconButton } from '../../components/touchTargets';
import { openAhead, readAhead } from '../../page';
import { DocumentCover } from './DocumentCover';
import { DocumentFacts } from './DocumentFacts';
import { formatBytes, relativeTime } from './format';
import type { DocumentRow } from '../../data/documents';
import { useLibraryStore } from './libraryStore';
import { goBack } from '../../navigation/goBack';
import { shareDocument } from '../../platform/share';
import { radius, spacing } from '../../theme/tokens';

// The screen shows no failure messages; a failed call leaves it as it was.
const ignore = () => undefined;

function progressLine(doc: DocumentRow): string {
  // Rounds to the nearest whole percent: 0.004 gives 0%, 0.005 gives 1% and 0.999 gives 100%, so
  // neither end proves a document unread or finished.
  const percent = Math.round(doc.progress * 100);
  // A null or zero time counts as never opened, whatever the progress says.
  const note = doc.last_opened_at ? `opened ${relativeTime(doc.last_opened_at)}` : 'not opened yet';
  return `${percent}% · ${note}`;
}

type ActionProps = { icon: string; label: string; active?: boolean; onPress: () => void };

/**
 * The label serves twice, as the text under the icon and as the button's accessibility name, so
 * changing it changes what a screen reader says as well.
 */
function Action({ icon, label, active = false, onPress }: ActionProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.action}>
      <IconButton
        icon={icon}
        size={24}
        iconColor={active ? colors.primary : colors.onSurfaceVariant}
        onPress={onPress}
        accessibilityLabel={label}
      />
      <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
}

export function AboutDocumentScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Null both before the first load and when the id has no row; the two look the same, an app bar
  // with a way back.
  const [doc, setDoc] = useState<DocumentRow | null>(null);
  const [renameOpen, setRenameOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // A draft kept apart from `doc`, so typing does not alter the title shown behind the dialog.
  const [renameText, setRenameText] = useState('');

  // Memoised on `id` because the focus effect runs again whenever its callback changes: a new
  // function on each render would load, set state, render and load again. It returns nothing,
  // since an effect's return value is taken as its cleanup.
  const load = useCallback(() => {
    if (!id) return;
    useLibraryStore
      .getState()
      .loadDocument(id)
      .then((row) => {
        // A missing row is stored too, which takes the screen back to the bare app bar. A failed
        // load never gets here and keeps the last row.
        setDoc(row);
        // "Read" then need not wait for the file to be found
        if (row) readAhead(row);
      }, ignore);
  }, [id]);

  // Runs on the first focus and on each return, which is how progress made in the reader reaches
  // this screen.
  useFocusEffect(load);

  // Must stay below the hooks, which have to run in the same order on each render. Past this point
  // `doc` is not null.
  if (!doc) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Appbar.Header>
          <Appbar.BackAction accessibilityLabel="Back" onPress={goBack} />
          <Appbar.Content title="About Document" />
        </Appbar.Header>
      </View>
    );
  }

  const favorite = doc.is_favorite !== 0;
  // The document starts into the reader page before the screen changes (on the web); the
  // reader opens it itself if that could not start.
  const read = () =>
    void Promise.resolve()
      .then(() => openAhead(doc))
      .catch(() => undefined)
      .then(() => router.push(`/reader/${doc.id}`));
  // as the finger lands on "Read": the press then goes on with that open
  const startAhead = () =>
    void Promise.resolve()
      .then(() => openAhead(doc))
      .catch(() => undefined);

  // Passes the wanted value, not a request to flip. The star follows `doc`, so it changes only
  // once the reload brings the stored flag.
  const toggleFavorite = async () => {
    try {
      await useLibraryStore.getState().toggleFavorite(doc.id, !favorite);
    } catch {
      return;
    }
    load();
  };

  // Blanks around the title are dropped: "   Better title " is saved as "Better title". With
  // blanks only, nothing is saved and the dialog closes on the old title.
  const saveRename = async () => {
    const title = renameText.trim();
    if (title) {
      try {
        await useLibraryStore.getState().rename(doc.id, title);
      } catch {
        return; // the dialog stays open with the text as typed
      }
    }
    // Reached after a successful save or a blank title, but not after a failed save.
    setRenameOpen(false);
    load();
  };

  const confirmDelete = async () => {
    // Closes before the removal is tried, unlike Rename: there is no typed text to keep, and after
    // a failure the user is back on the unchanged details.
    setDeleteOpen(false);
    try {
      await useLibraryStore.getState().remove(doc.id);
    } catch {
      return;
    }
    // Only after the removal succeeded; leaving earlier would suggest that a document still in the
    // library was gone.
    goBack();
  };

  // The dialogs sit in a `Portal`, so they are drawn above the screen and not inside the scrolling
  // column.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.BackAction accessibilityLabel="Back" onPress={goBack} />
        <Appbar.Content title="About Document" />
        <Button onPressIn={startAhead} onPress={read}>
          READ
        </Button>
      </Appbar.Header>

      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + spacing.lg }]}>
        <View style={styles.cover}>
          <DocumentCover uri={doc.thumbnail_uri} format={doc.format} width={150} height={206} />
        </View>
        <Text variant="headlineSmall" style={styles.title}>
          {doc.title}
        </Text>
        {doc.author ? (
          <Text variant="titleSmall" style={{ color: colors.onSurfaceVariant }}>
            {doc.author}
          </Text>
        ) : null}
        <Text variant="bodyMedium" style={[styles.formatLine, { color: colors.onSurfaceVariant }]}>
          {`${doc.format.toUpperCase()} · ${formatBytes(doc.size_bytes)}`}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {progressLine(doc)}
        </Text>
        <DocumentFacts doc={doc} />
        <Divider style={styles.divider} />
        <View style={styles.actions}>
          <Action
            icon={favorite ? 'star' : 'star-outline'}
            label="Favorite"
            active={favorite}
            onPress={toggleFavorite}
          />
          <Action
            icon="pencil-outline"
            label="Rename"
            onPress={() => {
              // Filled on each opening, so a draft dropped with Cancel does not return.
              setRenameText(doc.title);
              setRenameOpen(true);
            }}
          />
          <Action
            icon="share-variant-outline"
            label="Share"
            onPress={() => shareDocument(doc.file_uri, doc.title).catch(ignore)}
          />
          <Action icon="format-list-bulleted" label="Marks" onPress={() => router.push(`/marks/${doc.id}`)} />
          <Action icon="format-list-text" label="Words" onPress={() => router.push(`/words/${doc.id}`)} />
          <Action icon="delete-outline" label="Delete" onPress={() => setDeleteOpen(true)} />
        </View>
        <Button
          mode="contained"
          icon="book-open-variant"
          style={styles.main}
          onPressIn={startAhead}
          onPress={read}
        >
          {doc.progress > 0 ? 'Continue reading' : 'Read'}
        </Button>
      </ScrollView>

      <Portal>
        <Dialog visible={renameOpen} onDismiss={() => setRenameOpen(false)}>
          <Dialog.Title>Rename</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              autoFocus
              value={renameText}
              onChangeText={setRenameText}
              accessibilityLabel="Title"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setRenameOpen(false)}>Cancel</Button>
            <Button onPress={saveRename}>Save</Button>
          </Dialog.Actions>
        </Dialog>

        <ConfirmDialog
          visible={deleteOpen}
          title="Delete document?"
          message={`This removes “${doc.title}” and its highlights from folivo. The local copy is deleted.`}
          confirmLabel="Delete"
          onCancel={() => setDeleteOpen(false)}
          onConfirm={confirmDelete}
        />
      </Portal>
    </View>
  );
}

/**
 * `column` has no bottom padding here because that depends on the device's safe-area inset and is
 * added at render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { paddingTop: spacing.lg, paddingHorizontal: spacing.lg },
  cover: { alignItems: 'center', marginBottom: spacing.lg },
  title: { marginBottom: spacing.xs },
  formatLine: { marginTop: spacing.sm },
  divider: { marginVertical: spacing.lg },
  actions: { flexDirection: 'row', justifyContent: 'space-around' },
  action: { alignItems: 'center' },
  main: { marginTop: spacing.xl, borderRadius: radius.pill },
});
