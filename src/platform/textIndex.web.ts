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
    inPiece.forEach((places, word) => {
      let lists = held.get(word);
      if (!lists) held.set(word, (lists = { pieces: [], places: [] }));
      lists.pieces.push(piece.id - book);
      lists.places.push(places.length);
      for (let i = 0; i < places.length; i++) lists.places.push(places[i] - (i ? places[i - 1] : 0));
    });
  }
  const rows: string[][] = [];
  held.forEach((lists, word) => rows.push([word, varintHex(lists.pieces), varintHex(lists.places)]));
  if (!held.size) return;
  // one call for them all: each call is a trip to the database's worker; pieces come in
  // order, so a later batch's lists go on the end of the word's (`||` makes text of the
  // bytes, and CAST takes them back as they are)
  await db.runAsync(
    `INSERT INTO text_words (book, word, pieces, places)
       SELECT ?, value ->> 0, unhex(value ->> 1), unhex(value ->> 2) FROM json_each(?) WHERE true
       ON CONFLICT (book, word) DO UPDATE SET
         pieces = CAST(pieces || excluded.pieces AS BLOB), places = CAST(places || excluded.places AS BLOB)`,
    book,
    JSON.stringify(rows),
  );
}

/** A word's row in one book, read: its pieces, and where it stands in them when asked. */
type WordInBook = { pieces: number[]; places: PlacesReader | null };

/** Reads a word's places piece by piece, in its pieces' order, skipping those not asked for. */
class PlacesReader {
  private at = 0;
  private piece = 0;
  constructor(private readonly bytes: Uint8Array) {}

  /** Where the word stands in its `k`th piece (k no lower than the last asked for). */
  placesIn(k: number): number[] {
    for (; this.piece < k; this.piece++) this.at = this.skip(this.at, this.count() + 1);
    const out: number[] = [];
    let next = this.skip(this.at, 1);
    let place = 0;
    for (let i = this.count(); i > 0; i--) {
      const [n, after] = this.read(next);
      out.push((place += n));
      next = after;
    }
    return out;
  }

  private count(): number {
    return this.read(this.at)[0];
  }

  private read(at: number): [number, number] {
    let n = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = this.bytes[at++];
      n |= (byte & 0x7f) << shift;
      if (!(byte & 0x80)) return [n, at];
    }
  }

  // past `count` varints from `at`: each ends at a byte without the high bit
  private skip(at: number, count: number): number {
    while (count > 0) if (!(this.bytes[at++] & 0x80)) count--;
    return at;
  }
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
    const read: WordInBook[] = words.map((_, i) => ({
      pieces: varintsOf(row[`p${i}`]),
      places: row[`q${i}`] ? new PlacesReader(row[`q${i}`]) : null,
    }));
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
      if (!all) continue;
      const placesOf = (word: string) => {
        const i = words.indexOf(word);
        return read[i].places!.placesIn(at[i]);
      };
      if (!phrases.every((phrase) => phraseIn(phrase, placesOf))) continue;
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
