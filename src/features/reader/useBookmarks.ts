import { useCallback, useMemo, useRef, useState } from 'react';

import { addBookmark, deleteBookmark, listBookmarks, type BookmarkRow } from '../../data/bookmarks';
import { makeId } from '../../data/ids';
import { bookmarkLabel, type ReaderPlace } from './readerPlace';

/**
 * A document's bookmarks in the reader. Toggling at a place removes the bookmark on show or
 * stores a new one; each change is stored before the list follows it.
 */
export function useBookmarks(documentId: string | undefined) {
  const [list, setList] = useState<BookmarkRow[]>([]);
  const busy = useRef(false);

  const reload = useCallback(() => {
    if (!documentId) return;
    listBookmarks(documentId).then(setList, () => undefined);
  }, [documentId]);

  async function toggle(place: ReaderPlace, chapter: string | null): Promise<void> {
    if (!documentId || busy.current) return;
    busy.current = true;
    try {
      const shown = place.bookmark ? list.find((b) => b.location === place.bookmark) : undefined;
      if (shown) {
        await deleteBookmark(shown.id);
        setList((current) => current.filter((b) => b.id !== shown.id));
      } else {
        const row: BookmarkRow = {
          id: makeId(),
          document_id: documentId,
          location: place.cfi,
          label: bookmarkLabel(place),
          created_at: Date.now(),
          progress: place.progress,
          chapter,
        };
        await addBookmark(row);
        setList((current) => [...current, row]);
      }
    } catch {
      // the list stays as stored
    } finally {
      busy.current = false;
    }
  }

  const locations = useMemo(() => list.map((b) => b.location), [list]);
  return { list, locations, reload, toggle };
}
