import { getDb } from './db';

export type HighlightRow = {
  id: string;
  document_id: string;
  color: string;
  anchor: string;
  text_excerpt: string;
  created_at: number;
};

export async function listHighlights(documentId: string): Promise<HighlightRow[]> {
  const db = await getDb();
  return db.getAllAsync<HighlightRow>(
    'SELECT * FROM highlights WHERE document_id = ? ORDER BY created_at DESC',
    documentId,
  );
}

export async function addHighlight(h: HighlightRow): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    h.id,
    h.document_id,
    h.color,
    h.anchor,
    h.text_excerpt,
    h.created_at,
  );
}

export async function updateHighlightColor(id: string, color: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE highlights SET color = ? WHERE id = ?', color, id);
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
