/*
 * Holds what the selection sheet works on: fresh text or an existing highlight. Both fill the same
 * selection state, and editingId tells them apart, being null for fresh text. The editing actions
 * come from useHighlightEditing, which gets this state and endSelection to close with.
 */
import { useState, type RefObject } from 'react';

import { useSettingsStore } from '../../../data/settings';
import type { ReaderHandle } from '../../../page';
import type { TextSelection } from '../SelectionSheet';
import type { DocumentHighlights } from '../useDocumentHighlights';
import { useHighlightEditing } from '../useHighlightEditing';
import { usePageMessage, type PageMessages } from './pageMessages';

type Selecting = {
  reader: RefObject<ReaderHandle | null>;
  messages: PageMessages;
  highlights: DocumentHighlights;
  chapterOf: (index: number | null | undefined) => string | null;
  tell: (message: string) => void;
};

/** The text selected on the page or the highlight tapped there, and what the sheet does with it. */
export function useSelection({ reader, messages, highlights, chapterOf, tell }: Selecting) {
  const [selection, setSelection] = useState<TextSelection | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);

  const endSelection = () => {
    setSelection(null);
    setEditingId(null);
  };
  const { applyColour, deleteEditing, saveNote } = useHighlightEditing({
    reader,
    highlights,
    selection,
    editingId,
    chapterOf,
    endSelection,
    tell,
  });

  // Drops the message's `type` tag, so only the selection's own fields go into state.
  usePageMessage(messages, 'selection', ({ type: _, ...selected }) => {
    const s = useSettingsStore.getState();
    // Either setting is enough to keep the selection; it is ignored only when both are off.
    if (!s.bottomSheetEnabled && !s.highlightingEnabled) return;
    // Without this, text selected after tapping a highlight would still count as editing that
    // highlight.
    setEditingId(null);
    setSelection(selected);
  });
  usePageMessage(messages, 'highlightTapped', (message) => {
    if (!useSettingsStore.getState().highlightingEnabled) return;
    setEditingId(message.id);
    // The text is left empty here; the range and the id identify the highlight.
    setSelection({ text: '', cfiRange: message.cfiRange });
  });
  usePageMessage(messages, 'selectionCleared', endSelection);

  // Looked up on each render, so the note follows the rows; an id with no row gives undefined.
  const editing = editingId ? highlights.rows.find((h) => h.id === editingId) : undefined;
  return {
    current: selection,
    editingId,
    note: editing ? editing.note : undefined,
    applyColour,
    deleteEditing,
    saveNote,
    // Clears the page's selection and the state here together, without waiting for a
    // selectionCleared message.
    dismiss: () => {
      reader.current?.clearSelection();
      endSelection();
    },
  };
}
