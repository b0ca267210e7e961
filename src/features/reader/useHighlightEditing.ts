import { useRef, type RefObject } from 'react';

import { makeId } from '../../data/ids';
import type { TextSelection } from './SelectionSheet';
import type { DocumentHighlights } from './useDocumentHighlights';
import type { ReaderHandle } from '../../page';

type Editing = {
  reader: RefObject<ReaderHandle | null>;
  highlights: Pick<DocumentHighlights, 'add' | 'recolour' | 'remove' | 'setNote'>;
  selection: TextSelection | null;
  editingId: string | null;
  /** The title of contents entry `index`. */
  chapterOf: (index: number | null | undefined) => string | null;
  /** Selection and editing highlight back to none. */
  endSelection: () => void;
};

/**
 * Applying a colour and deleting: first the page, then the database (waited for), then the
 * screen's list, then the selection is cleared. A failed database step stops there, leaving
 * the sheet open. While one operation waits, further taps are ignored, so one selection never
 * makes two highlights.
 */
export function useHighlightEditing({
  reader,
  highlights,
  selection,
  editingId,
  chapterOf,
  endSelection,
}: Editing) {
  const busy = useRef(false);

  async function exclusively(operation: () => Promise<void>): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    try {
      await operation();
      reader.current?.clearSelection();
      endSelection();
    } catch {
      // The page keeps what it was handed; list and selection stay as they were.
    } finally {
      busy.current = false;
    }
  }

  async function applyColour(color: string): Promise<void> {
    if (!selection || !selection.cfiRange) return;
    const { text, cfiRange } = selection;
    await exclusively(async () => {
      if (editingId) {
        reader.current?.removeHighlight(editingId);
        reader.current?.addHighlight(editingId, cfiRange, color);
        await highlights.recolour(editingId, color);
      } else {
        const id = makeId();
        reader.current?.addHighlight(id, cfiRange, color);
        await highlights.add({
          id,
          anchor: cfiRange,
          color,
          text_excerpt: text,
          text_before: selection.before ?? null,
          text_after: selection.after ?? null,
          progress: selection.progress ?? null,
          chapter: chapterOf(selection.chapter),
        });
      }
    });
  }

  /** Stores the note of the highlight being edited (a blank one removes it). */
  async function saveNote(note: string): Promise<void> {
    if (!editingId) return;
    await exclusively(() => highlights.setNote(editingId, note));
  }

  async function deleteEditing(): Promise<void> {
    if (!editingId) return;
    await exclusively(async () => {
      reader.current?.removeHighlight(editingId);
      await highlights.remove(editingId);
    });
  }

  return { applyColour, deleteEditing, saveNote };
}
