// The library's text index in the web build, whose SQLite has no full-text module: a row for
// each word of each book, listing the book's pieces that hold it, looked up by the word in
// each book; the phrases are checked on the pieces' text by the caller.
import type { SQLiteDatabase } from 'expo-sqlite';

import { piecesListed, pieceList } from './pieceList';
import type { IndexedPiece } from './seams';

/** The index's tables beside `text_pieces`, in the shapes they took one after another: the
 * first made them, each later one brings the one before to its own. */
export const TEXT_INDEX_STEPS = [
  `
CREATE TABLE text_words (
  word TEXT NOT NULL,
  piece INTEGER NOT NULL REFERENCES text_pieces(id) ON DELETE CASCADE,
  PRIMARY KEY (word, piece)
) WITHOUT ROWID;
CREATE INDEX text_words_piece ON text_words (piece);`,
  // A row per word per book rather than per piece: a fraction of the size and of the rows to
  // write and to read. Books are named by their first piece, whose deletion takes their rows
  // with it; the text read into the earlier rows is read again.
  `
DROP TABLE text_words;
DELETE FROM text_pieces;
DELETE FROM text_documents;
CREATE TABLE text_words (
  book INTEGER NOT NULL REFERENCES text_pieces(id) ON DELETE CASCADE,
  word TEXT NOT NULL,
  pieces BLOB NOT NULL,
  PRIMARY KEY (book, word)
) WITHOUT ROWID;`,
] as const;

/** Indexes pieces of one book already in `text_pieces`, each by its folded words; `book` is
 * the id of the book's first piece. */
export async function indexPieceWords(
  db: SQLiteDatabase,
  book: number,
  pieces: readonly IndexedPiece[],
): Promise<void> {
  const held = new Map<string, number[]>();
  for (const piece of pieces)
    for (const word of piece.words) {
      const list = held.get(word);
      if (!list) held.set(word, [piece.id - book]);
      else if (list.at(-1) !== piece.id - book) list.push(piece.id - book);
    }
  if (!held.size) return;
  // one call for them all: each call is a trip to the database's worker; pieces come in
  // order, so a later batch's list goes on the end of the word's (`||` alone makes text)
  await db.runAsync(
    `INSERT INTO text_words (book, word, pieces) SELECT ?, value ->> 0, unhex(value ->> 1) FROM json_each(?) WHERE true
       ON CONFLICT (book, word) DO UPDATE SET pieces = unhex(hex(pieces) || hex(excluded.pieces))`,
    book,
    JSON.stringify([...held].map(([word, list]) => [word, pieceList(list)])),
  );
}

/** The ids of the pieces of the books whose text is all in that hold every word of the phrases
 * (the phrases themselves are the caller's to check), in order, at most `limit`; only those
 * from `within[0]` to `within[1]` when given. */
export async function piecesHolding(
  db: SQLiteDatabase,
  phrases: readonly (readonly string[])[],
  limit: number,
  within?: readonly [number, number],
): Promise<number[]> {
  const words = [...new Set(phrases.flat())];
  if (!words.length) return [];
  // each book's row of each word, found by its key: the books are few beside their words
  const rows = await db.getAllAsync<{ book: number } & Record<`p${number}`, Uint8Array>>(
    `SELECT t.first_piece AS book, ${words.map((_, i) => `w${i}.pieces AS p${i}`).join(', ')}
       FROM text_documents t
       ${words.map((_, i) => `CROSS JOIN text_words w${i} ON w${i}.book = t.first_piece AND w${i}.word = ?`).join(' ')}
      ${within ? 'WHERE t.first_piece <= ? AND t.last_piece >= ?' : ''}
      ORDER BY t.first_piece`,
    ...words,
    ...(within ? [within[1], within[0]] : []),
  );
  const out: number[] = [];
  for (const row of rows) {
    let held = piecesListed(row.p0);
    for (let i = 1; i < words.length && held.length; i++) {
      const other = new Set(piecesListed(row[`p${i}`]));
      held = held.filter((piece) => other.has(piece));
    }
    for (const piece of held) {
      const id = row.book + piece;
      if (within && (id < within[0] || id > within[1])) continue;
      out.push(id);
      if (out.length >= limit) return out;
    }
  }
  return out;
}
