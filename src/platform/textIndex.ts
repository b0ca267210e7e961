// The library's text index on the phone: SQLite's FTS5, contentless (the words are indexed,
// not kept twice), folding case and diacritics as the app's own words do.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { IndexedPiece } from './seams';

/** The tables the index adds beside `text_pieces`: rows there are deleted from it with them. */
export const TEXT_INDEX_TABLES = `
CREATE VIRTUAL TABLE text_index USING fts5(
  words, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2'
);
CREATE TRIGGER text_pieces_gone AFTER DELETE ON text_pieces BEGIN
  DELETE FROM text_index WHERE rowid = old.id;
END;`;

/** Indexes pieces already in `text_pieces`, each by its folded words. */
export async function indexPieceWords(db: SQLiteDatabase, pieces: readonly IndexedPiece[]): Promise<void> {
  const insert = await db.prepareAsync('INSERT INTO text_index (rowid, words) VALUES (?, ?)');
  try {
    for (const piece of pieces) await insert.executeAsync(piece.id, piece.words.join(' '));
  } finally {
    await insert.finalizeAsync();
  }
}

const quoted = (phrase: readonly string[]) => `"${phrase.join(' ').replace(/"/g, '""')}"`;

/** The ids of the pieces that hold every phrase, in order, at most `limit`; only those from
 * `within[0]` to `within[1]` when given. */
export async function piecesHolding(
  db: SQLiteDatabase,
  phrases: readonly (readonly string[])[],
  limit: number,
  within?: readonly [number, number],
): Promise<number[]> {
  const rows = await db.getAllAsync<{ id: number }>(
    `SELECT rowid AS id FROM text_index WHERE text_index MATCH ?
      ${within ? 'AND rowid BETWEEN ? AND ?' : ''} ORDER BY rowid LIMIT ?`,
    phrases.map(quoted).join(' AND '),
    ...(within ?? []),
    limit,
  );
  return rows.map((r) => r.id);
}
