import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { getDocument, updateProgress, type DocumentRow } from '../../data/documents';
import { useSettingsStore } from '../../data/settings';
import { openLink } from './links';
import { PendingSave } from './pendingSave';
import type { FindStatus } from './ReaderControls';
import type { TextSelection } from './SelectionSheet';
import { useDocumentHighlights } from './useDocumentHighlights';
import { useHighlightEditing } from './useHighlightEditing';
import type { ReaderHandle } from './view/ReaderWebView';
import { isMessage, type PageMessage } from '../../../protocol/messages';

const NO_MATCHES: FindStatus = { count: 0, index: -1 };

type Contents = { href: string }[];

/** The document being read: still being looked up, not in the library, or its row. */
export type SessionDocument =
  { status: 'loading' } | { status: 'missing' } | { status: 'ready'; doc: DocumentRow };

/** The row read for an id, tagged with it, so a row of an earlier id never shows. */
type Lookup = { id: string; doc: DocumentRow | null };

function sessionDocument(id: string | undefined, lookup: Lookup | null): SessionDocument {
  if (!id) return { status: 'missing' };
  if (lookup?.id !== id) return { status: 'loading' };
  return lookup.doc ? { status: 'ready', doc: lookup.doc } : { status: 'missing' };
}

/**
 * Everything one reading of document `id` holds: its row and highlights (read again on each
 * focus), the place (shown at once, saved by the pending save), the contents, find, the
 * selection, whether the bars show, and the page's last error. `onMessage` takes the page's
 * messages; `reader` drives the page.
 */
export function useReaderSession(id: string | undefined) {
  const reader = useRef<ReaderHandle>(null);
  const [pendingSave] = useState(() => new PendingSave());
  const highlights = useDocumentHighlights(id);
  const { reload: reloadHighlights } = highlights;

  const [lookup, setLookup] = useState<Lookup | null>(null);
  const [contents, setContents] = useState<Contents>([]);
  const [progress, setProgress] = useState(0);
  const [controlsShown, setControlsShown] = useState(true);
  const [selection, setSelection] = useState<TextSelection | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [finding, setFinding] = useState(false);
  const [findQuery, setFindQuery] = useState('');
  const [findStatus, setFindStatus] = useState<FindStatus>(NO_MATCHES);

  useFocusEffect(
    useCallback(() => {
      if (!id) return;
      // A failed read leaves what is shown; only a row found missing ends the session.
      getDocument(id).then(
        (doc) => setLookup({ id, doc }),
        () => undefined,
      );
      reloadHighlights();
    }, [id, reloadHighlights]),
  );

  const endSelection = () => {
    setSelection(null);
    setEditingId(null);
  };
  const { applyColour, deleteEditing } = useHighlightEditing({
    reader,
    highlights,
    selection,
    editingId,
    endSelection,
  });

  const onMessage = (message: PageMessage) => {
    const s = useSettingsStore.getState();
    if (isMessage(message, 'loaded')) setContents(message.toc);
    else if (isMessage(message, 'location')) {
      const { progress: at, cfi } = message;
      setProgress(at);
      pendingSave.schedule(async () => {
        if (id) await updateProgress(id, at, cfi);
      });
    } else if (isMessage(message, 'tap')) setControlsShown((shown) => !shown);
    else if (isMessage(message, 'link')) openLink(message.href, s.openLinksIn);
    else if (isMessage(message, 'selection')) {
      if (!s.bottomSheetEnabled && !s.highlightingEnabled) return;
      setEditingId(null);
      setSelection({ text: message.text, cfiRange: message.cfiRange });
    } else if (isMessage(message, 'highlightTapped')) {
      if (!s.highlightingEnabled) return;
      setEditingId(message.id);
      setSelection({ text: '', cfiRange: message.cfiRange });
    } else if (isMessage(message, 'selectionCleared')) endSelection();
    else if (isMessage(message, 'findResults')) setFindStatus({ count: message.count, index: message.index });
    else if (isMessage(message, 'error')) setErrorText(message.message);
  };

  const find = {
    active: finding,
    query: findQuery,
    status: findStatus,
    setQuery: setFindQuery,
    open: () => {
      setControlsShown(true);
      setFinding(true);
    },
    close: () => {
      setFinding(false);
      setFindQuery('');
      setFindStatus(NO_MATCHES);
      reader.current?.clearFind();
    },
    submit: () => reader.current?.findInDoc(findQuery),
    next: () => reader.current?.findNext(),
    prev: () => reader.current?.findPrev(),
  };

  return {
    reader,
    document: sessionDocument(id, lookup),
    highlights: highlights.list,
    contents,
    progress,
    controlsShown,
    find,
    selection: {
      current: selection,
      editingId,
      applyColour,
      deleteEditing,
      dismiss: () => {
        reader.current?.clearSelection();
        endSelection();
      },
    },
    error: { text: errorText, dismiss: () => setErrorText(null) },
    onMessage,
  };
}
