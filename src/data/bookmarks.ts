/*
 * Stores and reads the bookmarks of documents, each function awaiting the connection before its
 * one statement. Rows are written and read back under the same column names, so nothing is mapped
 * in between.
 */
import { getDb } from './db';

export type BookmarkRow = {
  id: string;
  document_id: string;
  location: string;
  /** The first words of the page. */
  label: string | null;
  created_at: number;
  /**
   * Null sorts before every number in SQLite, so bookmarks without progress head the list, oldest
   * first.
   */
  progress: number | null;
  chapter: string | null;
};

/** A document's bookmarks in book order. */
export async function listBookmarks(documentId: string): Promise<BookmarkRow[]> {
  const db = await getDb();
  return db.getAllAsync<BookmarkRow>(
    'SELECT * FROM bookmarks WHERE document_id = ? ORDER BY progress, created_at',
    documentId,
  );
}

export async function addBookmark(b: BookmarkRow): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO bookmarks (id, document_id, location, label, created_at, progress, chapter)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    b.id,
    b.document_id,
    b.location,
    b.label,
    b.created_at,
    b.progress,
    b.chapter,
  );
}

export async function deleteBookmark(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM bookmarks WHERE id = ?', id);
}
