// The text of the library's documents, for the search across all of them: `text_pieces` (a
// stretch of one section or page each) and `text_documents` (the documents read in full).
// The index over the pieces is the platform's (`platform/textIndex`).
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SectionText } from '../../protocol/messages';
import { indexPieceWords, piecesHolding } from '../platform/textIndex';
import { transactionAlone } from './connectionGate';
import { getDb } from './db';
import { foldedWords, matchIn, parseQuery, snippetAround } from './searchWords';

export type { SectionText };

/** One place a query was found: the section or page, the character in it, and the words round it. */
export type TextHit = {
  section: number;
  offset: number;
  chapter: string | null;
  snippet: { before: string; match: string; after: string };
};

/** A row of `text_pieces`: a stretch of a section's (or page's) text from character `offset`. */
type PieceRow = {
  id: number;
  document_id: string;
  section: number;
  offset: number;
  chapter: string | null;
  text: string;
};

export type BookHits = { documentId: string; hits: TextHit[] };

// A passage the index takes as one: short enough to cut a snippet from at once.
export const PIECE_CHARS = 2000;

/** A section's text cut at line ends into passages of at most about PIECE_CHARS. */
export function passagesOf(text: SectionText): SectionText[] {
  const out: SectionText[] = [];
  let start = 0;
  while (start < text.text.length) {
    let end = Math.min(text.text.length, start + PIECE_CHARS);
    if (end < text.text.length) {
      const line = text.text.lastIndexOf('\n', end);
      // a line longer than a passage is cut between words, if it has any
      const space = text.text.lastIndexOf(' ', end);
      if (line > start) end = line + 1;
      else if (space > start) end = space + 1;
    }
    const slice = text.text.slice(start, end);
    if (slice.trim()) out.push({ ...text, offset: text.offset + start, text: slice });
    start = end;
  }
  return out;
}

async function insertPassages(db: SQLiteDatabase, documentId: string, texts: readonly SectionText[]) {
  const passages = texts.flatMap(passagesOf);
  if (!passages.length) return;
  // one call for them all: each call is a trip to the database's thread (or worker); each new
  // id is above all before it, so the ids in order are the passages' order
  const rows = await db.getAllAsync<{ id: number }>(
    `INSERT INTO text_pieces (document_id, section, offset, chapter, text)
       SELECT ?, value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?) RETURNING id`,
    documentId,
    JSON.stringify(passages.map((p) => [p.section, p.offset, p.chapter, p.text])),
  );
  const ids = rows.map((r) => r.id).sort((a, b) => a - b);
  const book = await db.getFirstAsync<{ first: number }>(
    'SELECT min(id) AS first FROM text_pieces WHERE document_id = ?',
    documentId,
  );
  await indexPieceWords(
    db,
    book!.first,
    passages.map((p, i) => ({ id: ids[i], words: foldedWords(p.text) })),
  );
}

async function inTransaction(task: (db: SQLiteDatabase) => Promise<void>): Promise<void> {
  await transactionAlone(await getDb(), task);
}

/** Starts a document's text afresh: what an earlier, unfinished read left goes. */
export async function startDocumentText(documentId: string): Promise<void> {
  await inTransaction(async (db) => {
    await db.runAsync('DELETE FROM text_documents WHERE document_id = ?', documentId);
    await db.runAsync('DELETE FROM text_pieces WHERE document_id = ?', documentId);
  });
}

/** Adds stretches of a document's text to the index, in one short transaction. */
export async function addDocumentText(documentId: string, texts: readonly SectionText[]): Promise<void> {
  if (texts.length) await inTransaction((db) => insertPassages(db, documentId, texts));
}

/** The document's text is all in; without this, it is read again. */
export async function finishDocumentText(documentId: string, now = Date.now()): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `INSERT OR REPLACE INTO text_documents (document_id, indexed_at, first_piece, last_piece)
       SELECT d.id, ?, min(p.id), max(p.id) FROM documents d LEFT JOIN text_pieces p ON p.document_id = d.id
        WHERE d.id = ? GROUP BY d.id`,
    now,
    documentId,
  );
}

/** The documents whose text is not (or not all) in the index, those opened last first. */
export async function documentsToIndex(): Promise<{ id: string; format: string; file_uri: string }[]> {
  const db = await getDb();
  return db.getAllAsync(
    `SELECT id, format, file_uri FROM documents
      WHERE id NOT IN (SELECT document_id FROM text_documents)
      ORDER BY coalesce(last_opened_at, added_at) DESC, rowid DESC`,
  );
}

// Enough to fill a screen of results many times over; a broader query is narrowed, not paged.
const MOST_PIECES = 100;
const MOST_HITS_PER_BOOK = 20;
// A query with fewer matching passages than this is sorted by book at once; a broader one is
// asked of each book in turn, until enough are found.
const FEW_PIECES = 20000;

type IndexedBook = { document_id: string; first_piece: number | null; last_piece: number | null };

/** The book's hits among its pieces `ids` (those found, in their order), at most MOST_HITS_PER_BOOK. */
async function hitsIn(db: SQLiteDatabase, documentId: string, ids: readonly number[], phrases: string[][]) {
  const rows = await db.getAllAsync<PieceRow>(
    `SELECT id, document_id, section, offset, chapter, text FROM text_pieces
      WHERE document_id = ? AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
    documentId,
    ...ids,
  );
  const hits: TextHit[] = [];
  for (const row of rows) {
    if (hits.length >= MOST_HITS_PER_BOOK) break;
    const match = matchIn(row.text, phrases);
    if (match)
      hits.push({
        section: row.section,
        offset: row.offset + match[0],
        chapter: row.chapter,
        snippet: snippetAround(row.text, match),
      });
  }
  return hits;
}

type Book = { document_id: string; first_piece: number; last_piece: number };

/** The pieces `found` (in id order) by the book of `books` they are in, by its place there. */
function piecesByBook(books: readonly Book[], found: readonly number[]): Map<number, number[]> {
  const ranges = books.map((b, at) => ({ first: b.first_piece, last: b.last_piece, at }));
  ranges.sort((a, b) => a.first - b.first);
  const byBook = new Map<number, number[]>();
  for (const id of found) {
    const at = bookOfPiece(ranges, id);
    if (at < 0) continue;
    const ids = byBook.get(at);
    if (ids) ids.push(id);
    else byBook.set(at, [id]);
  }
  return byBook;
}

// Which book holds a piece, by halving over their ranges in id order.
function bookOfPiece(ranges: readonly { first: number; last: number; at: number }[], id: number): number {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (id < ranges[mid].first) high = mid - 1;
    else if (id > ranges[mid].last) low = mid + 1;
    else return ranges[mid].at;
  }
  return -1;
}

/**
 * The passages holding a query's words and phrases (`"white whale" ship`), book by book as they
 * are found, the books opened last first. Nothing for a query with no words.
 */
export async function* searchBooks(query: string): AsyncGenerator<BookHits> {
  const phrases = parseQuery(query);
  if (!phrases.length) return;
  const db = await getDb();
  const books = (
    await db.getAllAsync<IndexedBook>(
      `SELECT t.document_id, t.first_piece, t.last_piece FROM text_documents t
         JOIN documents d ON d.id = t.document_id
        ORDER BY coalesce(d.last_opened_at, d.added_at) DESC, d.rowid DESC`,
    )
  ).filter((b): b is Book => b.first_piece !== null);
  const found = await piecesHolding(db, phrases, FEW_PIECES);
  // all the pieces found at once are shared out to their books; else each book is asked in turn
  const byBook = found.length < FEW_PIECES ? piecesByBook(books, found) : null;
  let shown = 0;
  for (const [at, book] of books.entries()) {
    if (shown >= MOST_PIECES) return;
    const ids = byBook
      ? (byBook.get(at) ?? []).slice(0, MOST_HITS_PER_BOOK)
      : await piecesHolding(db, phrases, MOST_HITS_PER_BOOK, [book.first_piece, book.last_piece]);
    if (!ids.length) continue;
    const hits = await hitsIn(db, book.document_id, ids, phrases);
    shown += ids.length;
    if (hits.length) yield { documentId: book.document_id, hits };
  }
}

/** All of searchBooks' answer at once. */
export async function searchLibrary(query: string): Promise<BookHits[]> {
  const out: BookHits[] = [];
  for await (const book of searchBooks(query)) out.push(book);
  return out;
}

/** How many times the document's text has `words` (in lower case, as the reader's find looks,
 * each line apart) before character `offset` of section `section`: the place in its find's list
 * of the match there. */
export async function matchOrdinal(
  documentId: string,
  section: number,
  offset: number,
  words: string,
): Promise<number> {
  const needle = words.toLowerCase();
  if (!needle) return 0;
  const db = await getDb();
  const rows = await db.getAllAsync<{ section: number; offset: number; text: string }>(
    `SELECT section, offset, text FROM text_pieces
      WHERE document_id = ? AND (section < ? OR (section = ? AND offset <= ?))
      ORDER BY section, offset`,
    documentId,
    section,
    section,
    offset,
  );
  let count = 0;
  for (const row of rows) {
    const text = (
      row.section === section ? row.text.slice(0, Math.max(0, offset - row.offset)) : row.text
    ).toLowerCase();
    for (const line of text.split('\n'))
      for (let i = line.indexOf(needle); i >= 0; i = line.indexOf(needle, i + needle.length)) count++;
  }
  return count;
}
