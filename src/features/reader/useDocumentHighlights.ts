import { useCallback, useState } from 'react';

import { addHighlight, deleteHighlight, listHighlights, updateHighlightColor } from '../../data/highlights';
import type { ReaderHighlight } from './view/ReaderWebView';

const EXCERPT_LENGTH = 280;

/** The first 280 UTF-16 units of the text, never ending in half a surrogate pair. */
function excerptOf(text: string): string {
  if (text.length <= EXCERPT_LENGTH) return text;
  const end = /[\uD800-\uDBFF]/.test(text[EXCERPT_LENGTH - 1]) ? EXCERPT_LENGTH - 1 : EXCERPT_LENGTH;
  return text.slice(0, end);
}

/**
 * A document's highlights as the reader shows them, newest first. Each change is stored
 * before the list follows it, so a failed write leaves the list as it was (and throws).
 */
export function useDocumentHighlights(documentId: string | undefined) {
  const [list, setList] = useState<ReaderHighlight[]>([]);

  const reload = useCallback(() => {
    if (!documentId) return;
    listHighlights(documentId).then(
      (rows) => setList(rows.map((r) => ({ id: r.id, cfiRange: r.anchor, color: r.color }))),
      () => undefined, // the page keeps the marks it has
    );
  }, [documentId]);

  async function add(highlight: ReaderHighlight, text: string): Promise<void> {
    if (!documentId) return;
    await addHighlight({
      id: highlight.id,
      document_id: documentId,
      color: highlight.color,
      anchor: highlight.cfiRange,
      text_excerpt: excerptOf(text),
      created_at: Date.now(),
    });
    setList((current) => [highlight, ...current]);
  }

  async function recolour(id: string, color: string): Promise<void> {
    await updateHighlightColor(id, color);
    setList((current) => current.map((h) => (h.id === id ? { ...h, color } : h)));
  }

  async function remove(id: string): Promise<void> {
    await deleteHighlight(id);
    setList((current) => current.filter((h) => h.id !== id));
  }

  return { list, reload, add, recolour, remove };
}

export type DocumentHighlights = ReturnType<typeof useDocumentHighlights>;
