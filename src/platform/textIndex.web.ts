// The library's text index in the web build, whose SQLite has no full-text module: a table of
// each piece's distinct folded words, looked up by the word, with the phrases checked on the
// piece's text by the caller.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { IndexedPiece } from './seams';

/** The tables the index adds beside `text_pieces`: rows there are deleted from it with them. */
export const TEXT_INDEX_TABLES = `
CREATE TABLE text_words (
  word TEXT NOT NULL,
  piece INTEGER NOT NULL REFERENCES text_pieces(id) ON DELETE CASCADE,
  PRIMARY KEY (word, piece)
) WITHOUT ROWID;
CREATE INDEX text_words_piece ON text_words (piece);`;

/** Indexes pieces already in `text_pieces`, each by its folded words. */
export async function indexPieceWords(db: SQLiteDatabase, pieces: readonly IndexedPiece[]): Promise<void> {
  // one call a piece: each call is a trip to the database's worker
  const insert = await db.prepareAsync(
    'INSERT OR IGNORE INTO text_words (word, piece) SELECT value, ? FROM json_each(?)',
  );
  try {
    for (const piece of pieces)
      await insert.executeAsync(piece.id, JSON.stringify([...new Set(piece.words)]));
  } finally {
    await insert.finalizeAsync();
  }
}

/** The ids of the pieces that hold every word of the phrases (the phrases themselves are the
 * caller's to check), in order, at most `limit`; only those from `within[0]` to `within[1]`
 * when given. */
export async function piecesHolding(
  db: SQLiteDatabase,
  phrases: readonly (readonly string[])[],
  limit: number,
  within?: readonly [number, number],
): Promise<number[]> {
  // the longest word is most likely the rarest: the lookup starts from it
  const words = [...new Set(phrases.flat())].sort((a, b) => b.length - a.length);
  if (!words.length) return [];
  const others = words
    .slice(1)
    .map(() => 'AND EXISTS (SELECT 1 FROM text_words o WHERE o.word = ? AND o.piece = w.piece)')
    .join(' ');
  const rows = await db.getAllAsync<{ id: number }>(
    `SELECT w.piece AS id FROM text_words w
      WHERE w.word = ? ${within ? 'AND w.piece BETWEEN ? AND ?' : ''} ${others}
      ORDER BY w.piece LIMIT ?`,
    words[0],
    ...(within ?? []),
    ...words.slice(1),
    limit,
  );
  return rows.map((r) => r.id);
}
