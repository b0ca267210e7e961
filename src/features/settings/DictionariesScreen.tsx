/*
 * Shows the installed dictionaries in lookup order and lets the reader add, move, switch or delete
 * them. The list on screen is a copy of what is stored: no handler edits it directly, and each
 * change instead ends in a fresh read that replaces it. Moves, switches and deletions share one
 * path that ignores a failure, while an import reports its success or refusal in a snackbar.
 * Deleting takes two steps, with the chosen row held in state until the dialog is confirmed or
 * cancelled.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Portal, Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import { ScreenBar } from '../../components/ScreenBar';
import { Button, IconButton, Switch } from '../../components/touchTargets';
import { moveDictionary, setDictionaryEnabled } from '../../data/dictionaries';
import { pickDocuments } from '../../platform/picker';
import { spacing } from '../../theme/tokens';
import {
  dictionariesInOrder,
  DictionaryRefused,
  importDictionary,
  removeDictionary,
  type ListedDictionary,
} from '../dictionary';
import { formatBytes } from '../library';

/** What a dictionary's row says of it: words, size, language. */
export function dictionaryFacts(d: ListedDictionary): string {
  // The locale is fixed to English, so 147478 reads as 147,478 whatever the device language.
  const words = `${d.word_count.toLocaleString('en')} words`;
  // A bundled dictionary says "Built in" where an imported one gives its size. The language comes
  // last and is left out when empty, so no trailing dot appears.
  const facts = d.bundled ? [words, 'Built in'] : [words, formatBytes(d.size_bytes)];
  if (d.language) facts.push(d.language);
  return facts.join(' · ');
}

/**
 * A refusal's message is shown as it is. Other errors get a prefix, and a thrown value that has no
 * message is put into the text itself.
 */
const failure = (error: unknown) =>
  error instanceof DictionaryRefused
    ? error.message
    : `The dictionary could not be added: ${(error as Error)?.message ?? error}`;

export function DictionariesScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [dictionaries, setDictionaries] = useState<ListedDictionary[]>([]);
  const [adding, setAdding] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Holds the whole row rather than an id, because the dialog shows its name and the removal takes
  // the full entry; null means the dialog is closed.
  const [deleting, setDeleting] = useState<ListedDictionary | null>(null);

  // reads overlap (one change's, then the next one's): only the latest read's list is shown
  const reads = useRef(0);
  // Each call takes the next number, and its result counts only if no later call has begun. If
  // read 1 resolves after read 2 was started, 1 no longer equals the counter and its list is
  // dropped. A failed read leaves the list on screen as it was. The braces matter: the function
  // returns nothing, so it can serve directly as an effect.
  const reload = useCallback(() => {
    const read = ++reads.current;
    dictionariesInOrder()
      .then((list) => read === reads.current && setDictionaries(list))
      .catch(() => undefined);
  }, []);
  useEffect(reload, [reload]);

  // Takes work that has already started and re-reads the list whether it succeeds or fails. The
  // switches and the row order are drawn from that list, so after a failed write they still follow
  // what is stored.
  const change = (work: Promise<unknown>) => {
    work.catch(() => undefined).finally(reload);
  };

  async function add() {
    const files = await pickDocuments().catch(() => null);
    // A picker failure and an empty choice both end here quietly, before the button turns busy.
    if (!files || files.length === 0) return;
    setAdding(true);
    try {
      const added = await importDictionary(files);
      setNotice(`Added \u201C${added.name}\u201D: ${added.wordCount.toLocaleString('en')} words.`);
    } catch (error) {
      setNotice(failure(error));
    } finally {
      // Runs on success and refusal alike, so the button can be used again and the list is read
      // afresh.
      setAdding(false);
      reload();
    }
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScreenBar title="Dictionaries" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}>
        {dictionaries.map((d, i) => (
          <View key={d.id} style={styles.row} testID={`dictionary-${d.name}`}>
            <List.Item
              style={styles.item}
              title={d.name}
              description={dictionaryFacts(d)}
              left={(p) => <List.Icon {...p} icon={d.bundled ? 'book-open-variant' : 'book-alphabet'} />}
            />
            <IconButton
              icon="arrow-up"
              accessibilityLabel={`Move ${d.name} up`}
              disabled={i === 0}
              onPress={() => change(moveDictionary(d.id, -1))}
            />
            <IconButton
              icon="arrow-down"
              accessibilityLabel={`Move ${d.name} down`}
              disabled={i === dictionaries.length - 1}
              onPress={() => change(moveDictionary(d.id, 1))}
            />
            {!d.bundled && (
              <IconButton
                icon="trash-can-outline"
                accessibilityLabel={`Delete ${d.name}`}
                onPress={() => setDeleting(d)}
              />
            )}
            <Switch
              value={d.enabled === 1}
              accessibilityLabel={`Use ${d.name}`}
              onValueChange={(on) => change(setDictionaryEnabled(d.id, on))}
            />
          </View>
        ))}
        <Button
          mode="contained-tonal"
          icon="plus"
          style={styles.add}
          loading={adding}
          disabled={adding}
          onPress={() => add().catch(() => setAdding(false))}
        >
          Add a dictionary
        </Button>
        <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
          Add a StarDict dictionary: pick its .ifo, .idx (or .idx.gz) and .dict (or .dict.dz) files, with its
          .syn if it has one, or one .zip that holds them. Dictionaries are looked up in this order. They stay
          on this device, and go into a backup only when it includes documents.
        </Text>
      </ScrollView>
      <Portal>
        <ConfirmDialog
          visible={deleting !== null}
          title="Delete dictionary?"
          message={`\u201C${deleting?.name ?? ''}\u201D and its words are removed from this device.`}
          confirmLabel="Delete"
          onCancel={() => setDeleting(null)}
          onConfirm={() => {
            // The dialog closes at once without waiting for the removal; the row goes when the
            // re-read that follows it arrives.
            if (deleting) change(removeDictionary(deleting));
            setDeleting(null);
          }}
        />
        <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={6000}>
          {notice ?? ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.md },
  item: { flex: 1 },
  add: { alignSelf: 'flex-start', marginHorizontal: spacing.md, marginTop: spacing.md },
  note: { marginHorizontal: spacing.md, marginTop: spacing.sm },
});
