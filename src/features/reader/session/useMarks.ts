/*
 * Joins the stored highlights and bookmarks of one document to the page's reports about them. The
 * page names chapters by index, and chapterOf turns that into a title before anything is stored.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { fileVersionOf, type DocumentRow } from '../../../data/documents';
import type { ReaderPlace } from '../readerPlace';
import { useBookmarks } from '../useBookmarks';
import { useDocumentHighlights } from '../useDocumentHighlights';
import { usePageMessage, type PageMessages } from './pageMessages';

type Marking = {
  id: string | undefined;
  row: DocumentRow | null;
  messages: PageMessages;
  place: ReaderPlace | null;
  chapterOf: (index: number | null | undefined) => string | null;
};

/**
 * The document's highlights and bookmarks, read again on each focus; what the page found of
 * the highlights sent with their words is stored as it reports it.
 */
export function useMarks({ id, row, messages, place, chapterOf }: Marking) {
  // The version is null until the document's row has been read.
  const highlights = useDocumentHighlights(id, row ? fileVersionOf(row) : null);
  const bookmarks = useBookmarks(id);
  // Taken out so that the focus callback depends on the two functions alone; a new callback while
  // the screen is focused would run both reloads again.
  const { reload: reloadHighlights } = highlights;
  const { reload: reloadBookmarks } = bookmarks;

  useFocusEffect(
    useCallback(() => {
      reloadHighlights();
      reloadBookmarks();
    }, [reloadHighlights, reloadBookmarks]),
  );

  // `id` is renamed because the document's own `id` is in scope. A failed store is swallowed, so
  // it never surfaces as an unhandled rejection.
  usePageMessage(messages, 'highlightAnchored', ({ id: mark, cfiRange, progress, chapter }) => {
    highlights.anchored(mark, cfiRange, progress, chapterOf(chapter)).catch(() => undefined);
  });
  usePageMessage(messages, 'highlightLost', (message) => {
    highlights.lost(message.id).catch(() => undefined);
  });

  return {
    highlights,
    bookmarks: {
      locations: bookmarks.locations,
      here: !!place?.bookmark,
      // Does nothing until the page has reported a first place.
      toggle: () => {
        if (place) void bookmarks.toggle(place, chapterOf(place.chapter));
      },
    },
  };
}
