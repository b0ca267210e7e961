import { useRef, type RefObject } from 'react';

import { makeId } from '../../data/ids';
import type { TextSelection } from './SelectionSheet';
import type { DocumentHighlights } from './useDocumentHighlights';
import type { ReaderHandle } from './view/ReaderWebView';

type Editing = {
  reader: RefObject<ReaderHandle | null>;
  highlights: Pick<DocumentHighlights, 'add' | 'recolour' | 'remove'>;
  selection: TextSelection | null;
  editingId: string | null;
  /** Selection and editing highlight back to none. */
  endSelection: () => void;
};

/**
 * Applying a colour and deleting: first the page, then the database (waited for), then the
 * screen's list, then the selection is cleared. A failed database step stops there, leaving
 * the sheet open. While one operation waits, further taps are ignored, so one selection never
 * makes two highlights.
 */
export function useHighlightEditing({ reader, highlights, selection, editingId, endSelection }: Editing) {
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
        await highlights.add({ id, cfiRange, color }, text);
      }
    });
  }

  async function deleteEditing(): Promise<void> {
    if (!editingId) return;
    await exclusively(async () => {
      reader.current?.removeHighlight(editingId);
      await highlights.remove(editingId);
    });
  }

  return { applyColour, deleteEditing };
}
