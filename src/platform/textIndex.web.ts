// The library's text index in the web build, whose SQLite has no full-text module: a row for
// each word of each book, listing the book's pieces that hold it and where in each piece it
// stands, looked up by the word in each book.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { IndexedPiece } from './seams';
import { varintHex, varintsOf } from './varints';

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
  // A row per word per book rather than per piece: a fraction of the rows to write and to
  // read, and where the word stands in each piece, which finds a phrase without reading the
  // pieces. `pieces` lists each piece's place after the book's first; `places`, for each of
  // those, how many times the word is in it, then its places among the piece's words, each
  // after the one before. Books are named by their first piece, whose deletion takes their
  // rows with it; the text read into the earlier rows is read again.
  `
DROP TABLE text_words;
DELETE FROM text_pieces;
DELETE FROM text_documents;
CREATE TABLE text_words (
  book INTEGER NOT NULL REFERENCES text_pieces(id) ON DELETE CASCADE,
  word TEXT NOT NULL,
  pieces BLOB NOT NULL,
  places BLOB NOT NULL,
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
  const held = new Map<string, { pieces: number[]; places: number[] }>();
  for (const piece of pieces) {
    const inPiece = new Map<string, number[]>();
    piece.words.forEach((word, at) => {
      const places = inPiece.get(word);
      if (places) places.push(at);
      else inPiece.set(word, [at]);
    });
    for (const [word, places] of inPiece) {
      let lists = held.get(word);
      if (!lists) held.set(word, (lists = { pieces: [], places: [] }));
      lists.pieces.push(piece.id - book);
      lists.places.push(places.length, ...places.map((at, i) => at - (places[i - 1] ?? 0)));
    }
  }
  if (!held.size) return;
  // one call for them all: each call is a trip to the database's worker; pieces come in
  // order, so a later batch's lists go on the end of the word's (`||` alone makes text)
  await db.runAsync(
    `INSERT INTO text_words (book, word, pieces, places)
       SELECT ?, value ->> 0, unhex(value ->> 1), unhex(value ->> 2) FROM json_each(?) WHERE true
       ON CONFLICT (book, word) DO UPDATE SET
         pieces = unhex(hex(pieces) || hex(excluded.pieces)), places = unhex(hex(places) || hex(excluded.places))`,
    book,
    JSON.stringify([...held].map(([word, l]) => [word, varintHex(l.pieces), varintHex(l.places)])),
  );
}

/** A word's row in one book, read: its pieces, and where in `places` each one's count starts
 * (when its places are asked for). */
type WordInBook = { pieces: number[]; places: number[] | null; starts: number[] };

function wordInBook(pieces: Uint8Array, places: Uint8Array | undefined): WordInBook {
  const list = varintsOf(pieces);
  if (!places) return { pieces: list, places: null, starts: [] };
  const counted = varintsOf(places);
  const starts = [];
  for (let at = 0; starts.length < list.length; at += counted[at] + 1) starts.push(at);
  return { pieces: list, places: counted, starts };
}

/** Where the word stands among the words of its `k`th piece, in order. */
function placesAt(word: WordInBook, k: number): number[] {
  const start = word.starts[k];
  const out: number[] = [];
  let at = 0;
  for (let i = 1; i <= word.places![start]; i++) out.push((at += word.places![start + i]));
  return out;
}

/** The ids of the pieces of the books whose text is all in that hold every phrase, in order,
 * at most `limit`; only those from `within[0]` to `within[1]` when given. */
export async function piecesHolding(
  db: SQLiteDatabase,
  phrases: readonly (readonly string[])[],
  limit: number,
  within?: readonly [number, number],
): Promise<number[]> {
  const words = [...new Set(phrases.flat())];
  if (!words.length) return [];
  // where words stand is read only for those in phrases of more than one
  const placed = new Set(phrases.filter((p) => p.length > 1).flat());
  const columns = words.map(
    (w, i) => `w${i}.pieces AS p${i}` + (placed.has(w) ? `, w${i}.places AS q${i}` : ''),
  );
  // each book's row of each word, found by its key: the books are few beside their words
  const rows = await db.getAllAsync<{ book: number } & Record<string, Uint8Array>>(
    `SELECT t.first_piece AS book, ${columns.join(', ')}
       FROM text_documents t
       ${words.map((_, i) => `CROSS JOIN text_words w${i} ON w${i}.book = t.first_piece AND w${i}.word = ?`).join(' ')}
      ${within ? 'WHERE t.first_piece <= ? AND t.last_piece >= ?' : ''}
      ORDER BY t.first_piece`,
    ...words,
    ...(within ? [within[1], within[0]] : []),
  );
  const out: number[] = [];
  for (const row of rows) {
    const read = words.map((_, i) => wordInBook(row[`p${i}`], row[`q${i}`]));
    const shortest = read.reduce((a, b) => (b.pieces.length < a.pieces.length ? b : a));
    // each word's place in its list of the piece looked at: the lists go up together
    const at = read.map(() => 0);
    for (const piece of shortest.pieces) {
      const id = row.book + piece;
      if (within && (id < within[0] || id > within[1])) continue;
      let all = true;
      read.forEach((word, i) => {
        while (at[i] < word.pieces.length && word.pieces[at[i]] < piece) at[i]++;
        all &&= word.pieces[at[i]] === piece;
      });
      if (
        !all ||
        !phrases.every((phrase) =>
          phraseIn(phrase, (w) => placesAt(read[words.indexOf(w)], at[words.indexOf(w)])),
        )
      )
        continue;
      out.push(id);
      if (out.length >= limit) return out;
    }
  }
  return out;
}

/** Whether a phrase's words stand one after another in a piece, given where each stands there. */
function phraseIn(phrase: readonly string[], placesOf: (word: string) => number[]): boolean {
  if (phrase.length < 2) return true;
  const lists = phrase.map(placesOf);
  return lists[0].some((first) => lists.every((places, i) => places.includes(first + i)));
}
