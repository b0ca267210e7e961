// The library's text index in the web build, whose SQLite has no full-text module: a row for
// each word of each book, listing the book's pieces that hold it and where in each piece it
// stands, looked up by the word in each book.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { IndexedPiece } from './seams';
import { varintBytes, varintHex, varintsOf } from './varints';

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
  // those, how many bytes its places take, then its places among the piece's words (each
  // after the one before): a piece not looked at is stepped over at once. Books are named by
  // their first piece, whose deletion takes their rows with it; the text read into the earlier
  // rows is read again.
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
      let bytes = 0;
      for (let i = 0; i < places.length; i++) bytes += varintBytes(places[i] - (i ? places[i - 1] : 0));
      lists.places.push(bytes);
      for (let i = 0; i < places.length; i++) lists.places.push(places[i] - (i ? places[i - 1] : 0));
    });
  }
  if (!held.size) return;
  const rows: string[][] = [];
  held.forEach((lists, word) => rows.push([word, varintHex(lists.pieces), varintHex(lists.places)]));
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

/** Reads a word's places piece by piece, in its pieces' order, skipping those not asked for. */
class PlacesReader {
  // where the `piece`th piece's entry starts, and the byte after the last number read
  private at = 0;
  private piece = 0;
  private next = 0;
  constructor(private readonly bytes: Uint8Array) {}

  /** Puts where the word stands in its `k`th piece, in order, into `out` (k no lower than the
   * last asked for); gives how many places there are. */
  placesInto(k: number, out: number[]): number {
    for (; this.piece < k; this.piece++) this.at = this.number(this.at) + this.next;
    const end = this.number(this.at) + this.next;
    let count = 0;
    for (let place = 0; this.next < end;) out[count++] = place += this.number(this.next);
    return count;
  }

  private number(at: number): number {
    let n = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = this.bytes[at++];
      n |= (byte & 0x7f) << shift;
      if (!(byte & 0x80)) {
        this.next = at;
        return n;
      }
    }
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
  // each phrase of more than one word, as its words' places in `words`
  const long = phrases.filter((p) => p.length > 1).map((p) => p.map((w) => words.indexOf(w)));
  const out: number[] = [];
  for (const row of rows) {
    const lists = words.map((_, i) => varintsOf(row[`p${i}`]));
    const readers = words.map((_, i) => (row[`q${i}`] ? new PlacesReader(row[`q${i}`]) : null));
    const shortest = lists.reduce((a, b) => (b.length < a.length ? b : a));
    // each word's place in its list of the piece looked at: the lists go up together
    const at = words.map(() => 0);
    pieces: for (const piece of shortest) {
      const id = row.book + piece;
      if (within && (id < within[0] || id > within[1])) continue;
      for (let i = 0; i < lists.length; i++) {
        const list = lists[i];
        let k = at[i];
        while (k < list.length && list[k] < piece) k++;
        at[i] = k;
        if (list[k] !== piece) continue pieces;
      }
      for (const phrase of long) if (!phraseIn(phrase, readers, at)) continue pieces;
      out.push(id);
      if (out.length >= limit) return out;
    }
  }
  return out;
}

// Where a phrase may start in the piece looked at, and where its next word stands there:
// kept from one piece to the next, the phrases being checked in every piece of every book.
const starts: number[] = [];
const nexts: number[] = [];

/** Whether a phrase's words (their places in the lists read) stand one after another in the
 * piece each list is at; its later words are read only while it still may. */
function phraseIn(
  phrase: readonly number[],
  readers: readonly (PlacesReader | null)[],
  at: readonly number[],
): boolean {
  let left = readers[phrase[0]]!.placesInto(at[phrase[0]], starts);
  for (let i = 1; i < phrase.length && left > 0; i++) {
    const count = readers[phrase[i]]!.placesInto(at[phrase[i]], nexts);
    let kept = 0;
    for (let k = 0, j = 0; k < left; k++) {
      while (j < count && nexts[j] < starts[k] + i) j++;
      if (j < count && nexts[j] === starts[k] + i) starts[kept++] = starts[k];
    }
    left = kept;
  }
  return left > 0;
}
