import { useRef, type RefObject } from 'react';

import { makeId } from '../../data/ids';
import type { TextSelection } from './SelectionSheet';
import type { DocumentHighlights } from './useDocumentHighlights';
import type { ReaderHandle } from '../../page';

export const HIGHLIGHT_NOT_SAVED_MESSAGE = 'The highlight could not be saved.';
export const NOTE_NOT_SAVED_MESSAGE = 'The note could not be saved.';
export const HIGHLIGHT_NOT_DELETED_MESSAGE = 'The highlight could not be deleted.';

type Editing = {
  reader: RefObject<ReaderHandle | null>;
  highlights: Pick<DocumentHighlights, 'add' | 'recolour' | 'remove' | 'setNote'>;
  selection: TextSelection | null;
  editingId: string | null;
  /** The title of contents entry `index`. */
  chapterOf: (index: number | null | undefined) => string | null;
  /** Selection and editing highlight back to none. */
  endSelection: () => void;
  /** Shows the reader a short message. */
  tell: (message: string) => void;
};

/**
 * Applying a colour, a note and deleting: the database first (waited for), then the screen's
 * list, from which the page is drawn; then the selection is cleared. A failed save stops there,
 * leaving the sheet open, the page as it was and the reader told. While one operation waits,
 * further taps are ignored, so one selection never makes two highlights.
 */
export function useHighlightEditing({
  reader,
  highlights,
  selection,
  editingId,
  chapterOf,
  endSelection,
  tell,
}: Editing) {
  const busy = useRef(false);

  async function exclusively(failure: string, operation: () => Promise<void>): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    try {
      await operation();
      reader.current?.clearSelection();
      endSelection();
    } catch {
      tell(failure);
    } finally {
      busy.current = false;
    }
  }

  async function applyColour(color: string): Promise<void> {
    if (!selection || !selection.cfiRange) return;
    const { text, cfiRange } = selection;
    await exclusively(HIGHLIGHT_NOT_SAVED_MESSAGE, async () => {
      if (editingId) {
        await highlights.recolour(editingId, color);
        return;
      }
      await highlights.add({
        id: makeId(),
        anchor: cfiRange,
        color,
        text_excerpt: text,
        text_before: selection.before ?? null,
        text_after: selection.after ?? null,
        progress: selection.progress ?? null,
        chapter: chapterOf(selection.chapter),
      });
    });
  }

  /** Stores the note of the highlight being edited (a blank one removes it). */
  async function saveNote(note: string): Promise<void> {
    if (!editingId) return;
    await exclusively(NOTE_NOT_SAVED_MESSAGE, () => highlights.setNote(editingId, note));
  }

  async function deleteEditing(): Promise<void> {
    if (!editingId) return;
    await exclusively(HIGHLIGHT_NOT_DELETED_MESSAGE, () => highlights.remove(editingId));
  }

  return { applyColour, deleteEditing, saveNote };
}
