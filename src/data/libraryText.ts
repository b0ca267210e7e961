// The text of the library's documents, for the search across all of them: `text_pieces` (a
// stretch of one section or page each) and `text_documents` (the documents read in full).
// The index over the pieces is the platform's (`platform/textIndex`).
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SectionText } from '../../protocol/messages';
import { indexPieceWords, piecesHolding } from '../platform/textIndex';
import { aloneOnConnection } from './connectionGate';
import { getDb } from './db';
import { matchIn, parseQuery, snippetAround, wordsOf } from './searchWords';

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
      if (line > start) end = line + 1;
      // a line longer than a passage is cut between words
      else end = Math.max(start + 1, text.text.lastIndexOf(' ', end) + 1 || end);
    }
    const slice = text.text.slice(start, end);
    if (slice.trim()) out.push({ ...text, offset: text.offset + start, text: slice });
    start = end;
  }
  return out;
}

async function insertPassages(db: SQLiteDatabase, documentId: string, texts: readonly SectionText[]) {
  const insert = await db.prepareAsync(
    'INSERT INTO text_pieces (document_id, section, offset, chapter, text) VALUES (?, ?, ?, ?, ?)',
  );
  const pieces = [];
  try {
    for (const text of texts.flatMap(passagesOf)) {
      const { lastInsertRowId } = await insert.executeAsync(
        documentId,
        text.section,
        text.offset,
        text.chapter,
        text.text,
      );
      pieces.push({ id: lastInsertRowId, words: wordsOf(text.text).map((w) => w.word) });
    }
  } finally {
    await insert.finalizeAsync();
  }
  await indexPieceWords(db, pieces);
}

async function inTransaction(task: (db: SQLiteDatabase) => Promise<void>): Promise<void> {
  await aloneOnConnection(await getDb(), async (db) => {
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      await task(db);
      await db.execAsync('COMMIT');
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  });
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
    'INSERT OR REPLACE INTO text_documents (document_id, indexed_at) SELECT id, ? FROM documents WHERE id = ?',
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

/** How many documents there are, and how many of them the index holds. */
export async function indexedCount(): Promise<{ indexed: number; total: number }> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ indexed: number; total: number }>(
    `SELECT (SELECT count(*) FROM text_documents) AS indexed, (SELECT count(*) FROM documents) AS total`,
  );
  return row ?? { indexed: 0, total: 0 };
}

// Enough to fill a screen of results many times over; a broader query is narrowed, not paged.
const MOST_PIECES = 200;
const MOST_HITS_PER_BOOK = 20;

/** The hits of rows, grouped by book in the rows' order. */
function grouped(rows: readonly PieceRow[], phrases: string[][]): BookHits[] {
  const books: BookHits[] = [];
  for (const row of rows) {
    const last = books[books.length - 1];
    if (last?.documentId === row.document_id && last.hits.length >= MOST_HITS_PER_BOOK) continue;
    const match = matchIn(row.text, phrases);
    if (!match) continue;
    let book = last;
    if (book?.documentId !== row.document_id) books.push((book = { documentId: row.document_id, hits: [] }));
    book.hits.push({
      section: row.section,
      offset: row.offset + match[0],
      chapter: row.chapter,
      snippet: snippetAround(row.text, match),
    });
  }
  return books;
}

/**
 * The passages holding a query's words and phrases (`"white whale" ship`), by book, the books
 * opened last first. Empty for a query with no words.
 */
export async function searchLibrary(query: string, db?: SQLiteDatabase): Promise<BookHits[]> {
  const phrases = parseQuery(query);
  if (!phrases.length) return [];
  const connection = db ?? (await getDb());
  const ids = await piecesHolding(connection, phrases, MOST_PIECES);
  if (!ids.length) return [];
  const rows = await connection.getAllAsync<PieceRow>(
    `SELECT id, document_id, section, offset, chapter, text FROM text_pieces
      WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ...ids,
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  return grouped(
    ids.flatMap((id) => byId.get(id) ?? []),
    phrases,
  );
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
