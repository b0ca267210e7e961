import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { getDocument, type DocumentRow } from '../../../data/documents';
import { chapterTitle } from '../readerPlace';
import { usePageMessage, type PageMessages } from './pageMessages';
import type { TocEntry } from '../../../../protocol/positions';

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

/** Document `id`: its row (read again on each focus) and, once the page has opened it, its
 * contents, a PDF's page count and the book's page order. */
export function useReaderDocument(id: string | undefined, messages: PageMessages) {
  const [lookup, setLookup] = useState<Lookup | null>(null);
  const [contents, setContents] = useState<TocEntry[]>([]);
  const [pages, setPages] = useState<number | null>(null);
  const [rightToLeft, setRightToLeft] = useState(false);
  const loaded = useRef(false);
  // Messages right after "loaded" come before a render shows the contents.
  const contentsRef = useRef<TocEntry[]>([]);

  useFocusEffect(
    useCallback(() => {
      if (!id) return;
      // A failed read leaves what is shown; only a row found missing ends the session.
      getDocument(id).then(
        (doc) => setLookup({ id, doc }),
        () => undefined,
      );
    }, [id]),
  );

  usePageMessage(messages, 'loaded', (message) => {
    contentsRef.current = message.toc;
    setContents(message.toc);
    setPages(message.pages ?? null);
    setRightToLeft(message.direction === 'rtl');
    loaded.current = true;
  });

  const isLoaded = useCallback(() => loaded.current, []);
  const chapterOf = useCallback(
    (index: number | null | undefined) => chapterTitle(contentsRef.current, index),
    [],
  );

  return {
    document: sessionDocument(id, lookup),
    row: lookup && lookup.id === id ? lookup.doc : null,
    contents,
    pages,
    /** The book's pages turn right to left: its next page is on the left. */
    rightToLeft,
    /** Whether the page has opened the document. */
    isLoaded,
    /** The title of contents entry `index`. */
    chapterOf,
  };
}
