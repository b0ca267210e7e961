// The library's text index on the phone: SQLite's FTS5, contentless (the words are indexed,
// not kept twice), folding case and diacritics as the app's own words do.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { IndexedPiece } from './seams';

/** The index's tables beside `text_pieces` (rows there are deleted from it with them), in the
 * shapes they took one after another: the first made them, each later one brings the one
 * before to its own. */
export const TEXT_INDEX_STEPS = [
  `
CREATE VIRTUAL TABLE text_index USING fts5(
  words, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2'
);
CREATE TRIGGER text_pieces_gone AFTER DELETE ON text_pieces BEGIN
  DELETE FROM text_index WHERE rowid = old.id;
END;`,
  // the web build's index changed its shape here; this one kept its own
  '',
] as const;

/** Indexes pieces of one book already in `text_pieces`, each by its folded words (FTS5 needs
 * no name for the book). */
export async function indexPieceWords(
  db: SQLiteDatabase,
  _book: number,
  pieces: readonly IndexedPiece[],
): Promise<void> {
  // one call for them all: each call is a trip to the database's thread
  await db.runAsync(
    'INSERT INTO text_index (rowid, words) SELECT value ->> 0, value ->> 1 FROM json_each(?)',
    JSON.stringify(pieces.map((piece) => [piece.id, piece.words.join(' ')])),
  );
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
