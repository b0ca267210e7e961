/*
 * Lists the export and import actions for the marks of the whole library and shows their outcome
 * in a snackbar. Each entry calls the shared `useMarksExchange` hook, whose `busy` flag disables
 * all of them together while it is set. Messages come back through `setNotice`, and the import's
 * progress and dialog are rendered after the entries.
 */
import { useState } from 'react';
import { List, Portal, Snackbar } from 'react-native-paper';

import { ImportProgress } from './ImportProgress';
import { useMarksExchange } from './useMarksExchange';

/** Settings entries for the marks of every document: export as Markdown or JSON, import JSON. */
export function MarksSection() {
  // Null hides the snackbar; any text the hook reports replaces the one showing.
  const [notice, setNotice] = useState<string | null>(null);
  // No import callback is passed, since this component displays no marks that would have to be
  // reloaded.
  const exchange = useMarksExchange(setNotice);
  // The exports leave the document id out, which makes them cover the library. Reading statistics
  // are asked for by one entry alone, so the plain JSON export goes without them.
  return (
    <>
      <List.Item
        title="Export highlights as Markdown"
        description="Every document’s highlights and notes, with links back into folivo"
        left={(p) => <List.Icon {...p} icon="language-markdown-outline" />}
        disabled={exchange.busy}
        onPress={() => exchange.exportAs('markdown')}
      />
      <List.Item
        title="Export marks as JSON"
        description="Highlights, notes and bookmarks of every document in one file"
        left={(p) => <List.Icon {...p} icon="code-json" />}
        disabled={exchange.busy}
        onPress={() => exchange.exportAs('json')}
      />
      <List.Item
        title="Export marks and reading statistics as JSON"
        description="The same file with the time you spent reading each document"
        left={(p) => <List.Icon {...p} icon="chart-bar" />}
        disabled={exchange.busy}
        onPress={() => exchange.exportAs('json', undefined, { readingSpans: true })}
      />
      <List.Item
        title="Import marks"
        description="Adds the marks of a JSON export to the documents they belong to"
        left={(p) => <List.Icon {...p} icon="import" />}
        disabled={exchange.busy}
        onPress={exchange.importFile}
      />
      <ImportProgress progress={exchange.importing} />
      {exchange.dialog}
      <Portal>
        <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={6000}>
          {notice ?? ''}
        </Snackbar>
      </Portal>
    </>
  );
}
