import { useRef, type Dispatch, type RefObject, type SetStateAction } from 'react';

import type { TextSelection } from './SelectionSheet';
import type { ReaderHandle, ReaderHighlight } from './view/ReaderWebView';
import { addHighlight, deleteHighlight, updateHighlightColor } from '../../data/database';

const EXCERPT_LENGTH = 280;

/** A new highlight's id: the time in base 36, "-", six random base-36 characters. */
function newHighlightId(now = Date.now()): string {
  let random = '';
  while (random.length < 6) random += Math.floor(Math.random() * 36).toString(36);
  return `${now.toString(36)}-${random}`;
}

/** The first 280 UTF-16 units of the text, never ending in half a surrogate pair. */
function excerptOf(text: string): string {
  if (text.length <= EXCERPT_LENGTH) return text;
  const end = /[\uD800-\uDBFF]/.test(text[EXCERPT_LENGTH - 1]) ? EXCERPT_LENGTH - 1 : EXCERPT_LENGTH;
  return text.slice(0, end);
}

type Editing = {
  documentId: string | undefined;
  reader: RefObject<ReaderHandle | null>;
  selection: TextSelection | null;
  editingId: string | null;
  setHighlights: Dispatch<SetStateAction<ReaderHighlight[]>>;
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
  documentId,
  reader,
  selection,
  editingId,
  setHighlights,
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
    if (!selection || !selection.cfiRange || !documentId) return;
    const { text, cfiRange } = selection;
    await exclusively(async () => {
      if (editingId) {
        reader.current?.removeHighlight(editingId);
        reader.current?.addHighlight(editingId, cfiRange, color);
        await updateHighlightColor(editingId, color);
        setHighlights((list) => list.map((h) => (h.id === editingId ? { ...h, color } : h)));
      } else {
        const id = newHighlightId();
        reader.current?.addHighlight(id, cfiRange, color);
        await addHighlight({
          id,
          document_id: documentId,
          color,
          anchor: cfiRange,
          text_excerpt: excerptOf(text),
          created_at: Date.now(),
        });
        setHighlights((list) => [{ id, cfiRange, color }, ...list]);
      }
    });
  }

  async function deleteEditing(): Promise<void> {
    if (!editingId) return;
    await exclusively(async () => {
      reader.current?.removeHighlight(editingId);
      await deleteHighlight(editingId);
      setHighlights((list) => list.filter((h) => h.id !== editingId));
    });
  }

  return { applyColour, deleteEditing };
}
