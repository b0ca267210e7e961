import { getDb } from './db';

export type HighlightRow = {
  id: string;
  document_id: string;
  color: string;
  anchor: string;
  text_excerpt: string;
  created_at: number;
  note: string | null;
  text_before: string | null;
  text_after: string | null;
  updated_at: number | null;
  /** How far into the document (0..1), and the title of its chapter, when known. */
  progress: number | null;
  chapter: string | null;
  /** The version of the document's file the anchor was last checked against, and whether
   * the highlight's words were missing from it. */
  anchor_checked: string | null;
  anchor_missing: number;
};

/** A new highlight: what the reader knows of it when it is made. */
export type NewHighlight = Pick<
  HighlightRow,
  'id' | 'document_id' | 'color' | 'anchor' | 'text_excerpt' | 'created_at'
> &
  Partial<Omit<HighlightRow, 'id' | 'document_id' | 'color' | 'anchor' | 'text_excerpt' | 'created_at'>>;

/** Every column of a highlight's row, in the order its values are written. */
export const HIGHLIGHT_COLUMNS = [
  'id',
  'document_id',
  'color',
  'anchor',
  'text_excerpt',
  'created_at',
  'note',
  'text_before',
  'text_after',
  'updated_at',
  'progress',
  'chapter',
  'anchor_checked',
  'anchor_missing',
] as const;

export async function listHighlights(documentId: string): Promise<HighlightRow[]> {
  const db = await getDb();
  return db.getAllAsync<HighlightRow>(
    'SELECT * FROM highlights WHERE document_id = ? ORDER BY created_at DESC',
    documentId,
  );
}

/** The row a new highlight makes: what it does not say is empty. */
export function highlightRow(h: NewHighlight): HighlightRow {
  return {
    note: null,
    text_before: null,
    text_after: null,
    updated_at: null,
    progress: null,
    chapter: null,
    anchor_checked: null,
    anchor_missing: 0,
    ...h,
  };
}

/** A row's values in `HIGHLIGHT_COLUMNS` order. */
export function highlightValues(row: HighlightRow): (string | number | null)[] {
  return HIGHLIGHT_COLUMNS.map((c) => row[c]);
}

/** Stores a highlight; a row given back whole (an undone delete) keeps every value it had. */
export async function addHighlight(h: NewHighlight): Promise<void> {
  const db = await getDb();
  const row = highlightRow(h);
  await db.runAsync(
    `INSERT INTO highlights (${HIGHLIGHT_COLUMNS.join(', ')}) VALUES (${HIGHLIGHT_COLUMNS.map(() => '?').join(', ')})`,
    ...highlightValues(row),
  );
}

export async function updateHighlightColor(id: string, color: string, now = Date.now()): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE highlights SET color = ?, updated_at = ? WHERE id = ?', color, now, id);
}

/** A blank note is no note. */
export async function setHighlightNote(id: string, note: string, now = Date.now()): Promise<void> {
  const db = await getDb();
  const text = note.trim() ? note : null;
  await db.runAsync('UPDATE highlights SET note = ?, updated_at = ? WHERE id = ?', text, now, id);
}

/** The highlight's words found in version `checked` of the file, at `anchor`. */
export async function setHighlightAnchor(
  id: string,
  place: { anchor: string; progress: number; chapter: string | null; checked: string },
): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'UPDATE highlights SET anchor = ?, progress = ?, chapter = ?, anchor_checked = ?, anchor_missing = 0 WHERE id = ?',
    place.anchor,
    place.progress,
    place.chapter,
    place.checked,
    id,
  );
}

/** The highlight's words are not in version `checked` of the file; its anchor is kept. */
export async function setHighlightMissing(id: string, checked: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE highlights SET anchor_checked = ?, anchor_missing = 1 WHERE id = ?', checked, id);
}

export async function deleteHighlight(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM highlights WHERE id = ?', id);
}

export async function clearHighlights(documentId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM highlights WHERE document_id = ?', documentId);
}

export async function countHighlights(documentId: string): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM highlights WHERE document_id = ?',
    documentId,
  );
  return row?.n ?? 0;
}
