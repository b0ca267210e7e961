import { useCallback, useMemo, useState } from 'react';

import {
  addHighlight,
  deleteHighlight,
  highlightRow,
  listHighlights,
  setHighlightAnchor,
  setHighlightMissing,
  setHighlightNote,
  updateHighlightColor,
  type HighlightRow,
  type NewHighlight,
} from '../../data/highlights';
import type { ReaderHighlight } from '../../page';

const EXCERPT_LENGTH = 280;

/** The first 280 UTF-16 units of the text, never ending in half a surrogate pair. */
export function excerptOf(text: string): string {
  if (text.length <= EXCERPT_LENGTH) return text;
  const end = /[\uD800-\uDBFF]/.test(text[EXCERPT_LENGTH - 1]) ? EXCERPT_LENGTH - 1 : EXCERPT_LENGTH;
  return text.slice(0, end);
}

/**
 * What the page is sent for a highlight: nothing when its words are known to be missing from
 * this version of the file; its words to check when its anchor was not checked against it.
 */
export function readerHighlightOf(row: HighlightRow, version: string): ReaderHighlight | null {
  const checked = row.anchor_checked === version;
  if (checked && row.anchor_missing) return null;
  const note = !!row.note;
  if (checked) return { id: row.id, cfiRange: row.anchor, color: row.color, note };
  const check = { quote: row.text_excerpt, before: row.text_before ?? '', after: row.text_after ?? '' };
  return { id: row.id, cfiRange: row.anchor, color: row.color, note, check };
}

/**
 * A document's highlights as the reader shows them, newest first. Each change is stored
 * before the list follows it, so a failed write leaves the list as it was (and throws).
 */
export function useDocumentHighlights(documentId: string | undefined, version: string | null) {
  const [rows, setRows] = useState<HighlightRow[]>([]);

  const reload = useCallback(() => {
    if (!documentId) return;
    listHighlights(documentId).then(setRows, () => undefined); // the page keeps the marks it has
  }, [documentId]);

  const list = useMemo(
    () =>
      version === null
        ? []
        : rows.map((r) => readerHighlightOf(r, version)).filter((h): h is ReaderHighlight => h !== null),
    [rows, version],
  );

  const change = (id: string, values: Partial<HighlightRow>) =>
    setRows((current) => current.map((h) => (h.id === id ? { ...h, ...values } : h)));

  async function add(highlight: Omit<NewHighlight, 'document_id' | 'created_at'>): Promise<void> {
    if (!documentId) return;
    const row = highlightRow({
      ...highlight,
      document_id: documentId,
      text_excerpt: excerptOf(highlight.text_excerpt),
      created_at: Date.now(),
      anchor_checked: version,
    });
    await addHighlight(row);
    setRows((current) => [row, ...current]);
  }

  async function recolour(id: string, color: string): Promise<void> {
    await updateHighlightColor(id, color);
    change(id, { color });
  }

  async function setNote(id: string, note: string): Promise<void> {
    await setHighlightNote(id, note);
    change(id, { note: note.trim() ? note : null });
  }

  async function remove(id: string): Promise<void> {
    await deleteHighlight(id);
    setRows((current) => current.filter((h) => h.id !== id));
  }

  /** The page found the highlight's words, where it was or at a new range. */
  async function anchored(id: string, anchor: string, progress: number, chapter: string | null) {
    if (version === null) return;
    await setHighlightAnchor(id, { anchor, progress, chapter, checked: version });
    change(id, { anchor, progress, chapter, anchor_checked: version, anchor_missing: 0 });
  }

  /** The page did not find the highlight's words in this version of the file. */
  async function lost(id: string) {
    if (version === null) return;
    await setHighlightMissing(id, version);
    change(id, { anchor_checked: version, anchor_missing: 1 });
  }

  return { rows, list, reload, add, recolour, setNote, remove, anchored, lost };
}

export type DocumentHighlights = ReturnType<typeof useDocumentHighlights>;
