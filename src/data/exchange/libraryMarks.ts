// The library as a marks file, and a marks file merged back into the library. Backups carry the
// whole library this way; the marks export and import use the same two functions.
import { getDb } from '../db';
import { DOCUMENT_COLUMNS, type DocumentRow } from '../documents';
import type { HighlightRow } from '../highlights';
import { makeId } from '../ids';
import {
  MARKS_SCHEMA,
  MARKS_VERSION,
  type MarksBookmark,
  type MarksDocument,
  type MarksFile,
  type MarksHighlight,
} from './marksSchema';

type BookmarkRecord = {
  document_id: string;
  location: string;
  label: string | null;
  created_at: number;
  progress: number | null;
  chapter: string | null;
};

/** A document of the library with its id and where its file and cover are, next to its marks. */
export type LibraryDocument = {
  id: string;
  marks: MarksDocument;
  fileUri: string;
  coverUri: string | null;
};

const iso = (ms: number) => new Date(ms).toISOString();
const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));
const ms = (time: string) => Date.parse(time);
const msOrNull = (time: string | null) => (time === null ? null : ms(time));

function groupBy<T extends { document_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.document_id);
    if (group) group.push(row);
    else groups.set(row.document_id, [row]);
  }
  return groups;
}

const toHighlight = (h: HighlightRow): MarksHighlight => ({
  location: h.anchor,
  quote: h.text_excerpt,
  before: h.text_before,
  after: h.text_after,
  color: h.color,
  note: h.note,
  createdAt: iso(h.created_at),
  updatedAt: isoOrNull(h.updated_at),
  chapter: h.chapter,
  progress: h.progress,
});

const toBookmark = (b: BookmarkRecord): MarksBookmark => ({
  location: b.location,
  progress: b.progress,
  chapter: b.chapter,
  label: b.label,
  createdAt: iso(b.created_at),
});

/** Every document with its marks, oldest added first; `ids` narrows it to some documents. */
export async function readLibrary(ids?: readonly string[]): Promise<LibraryDocument[]> {
  const db = await getDb();
  const chosen = ids ? `WHERE id IN (${ids.map(() => '?').join(', ')})` : '';
  const ofChosen = ids ? `WHERE document_id IN (${ids.map(() => '?').join(', ')})` : '';
  const params = ids ?? [];
  const documents = await db.getAllAsync<DocumentRow>(
    `SELECT ${DOCUMENT_COLUMNS} FROM documents ${chosen} ORDER BY added_at, id`,
    ...params,
  );
  const highlights = groupBy(
    await db.getAllAsync<HighlightRow>(
      `SELECT * FROM highlights ${ofChosen} ORDER BY created_at, id`,
      ...params,
    ),
  );
  const bookmarks = groupBy(
    await db.getAllAsync<BookmarkRecord>(
      `SELECT * FROM bookmarks ${ofChosen} ORDER BY created_at, id`,
      ...params,
    ),
  );
  return documents.map((d) => ({
    id: d.id,
    fileUri: d.file_uri,
    coverUri: d.thumbnail_uri,
    marks: {
      title: d.title,
      author: d.author,
      format: d.format,
      size: d.size_bytes,
      contentHash: d.content_hash,
      language: d.language,
      publisher: d.publisher,
      published: d.published,
      description: d.description,
      identifier: d.identifier,
      pageCount: d.page_count,
      progress: d.progress,
      location: d.location,
      isFavorite: d.is_favorite === 1,
      readStatus: d.read_status,
      addedAt: iso(d.added_at),
      lastOpenedAt: isoOrNull(d.last_opened_at),
      highlights: (highlights.get(d.id) ?? []).map(toHighlight),
      bookmarks: (bookmarks.get(d.id) ?? []).map(toBookmark),
    },
  }));
}

export function marksFile(documents: readonly MarksDocument[], now = Date.now()): MarksFile {
  return { schema: MARKS_SCHEMA, version: MARKS_VERSION, exportedAt: iso(now), documents: [...documents] };
}

/** Where a document new to the library keeps its file and cover, or null to leave it out. */
export type PlaceNewDocument = (doc: MarksDocument) => { fileUri: string; coverUri: string | null } | null;

export type MergeOptions = {
  placeNew: PlaceNewDocument;
  /** Marks imports fall back to the title for documents without a known hash. */
  matchByTitle?: boolean;
  /** Marks imports bring marks only: a matched document keeps its place and details. */
  marksOnly?: boolean;
};

export type MergeResult = {
  documentsAdded: number;
  documentsMerged: number;
  documentsSkipped: number;
  highlightsAdded: number;
  bookmarksAdded: number;
};

type Db = Awaited<ReturnType<typeof getDb>>;

async function findMatch(db: Db, doc: MarksDocument, matchByTitle: boolean): Promise<DocumentRow | null> {
  if (doc.contentHash) {
    const byHash = await db.getFirstAsync<DocumentRow>(
      `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE content_hash = ? ORDER BY added_at LIMIT 1`,
      doc.contentHash,
    );
    if (byHash || !matchByTitle) return byHash;
  }
  if (!matchByTitle) return null;
  return db.getFirstAsync<DocumentRow>(
    `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE title = ? ORDER BY added_at LIMIT 1`,
    doc.title,
  );
}

async function insertDocument(db: Db, doc: MarksDocument, fileUri: string, coverUri: string | null) {
  const id = makeId();
  await db.runAsync(
    `INSERT INTO documents (id, title, author, format, file_uri, size_bytes, thumbnail_uri, added_at,
       last_opened_at, progress, location, is_favorite, read_status, content_hash, language, publisher,
       published, description, identifier, page_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    doc.title,
    doc.author,
    doc.format,
    fileUri,
    doc.size,
    coverUri,
    ms(doc.addedAt),
    msOrNull(doc.lastOpenedAt),
    doc.progress,
    doc.location,
    doc.isFavorite ? 1 : 0,
    doc.readStatus,
    doc.contentHash,
    doc.language,
    doc.publisher,
    doc.published,
    doc.description,
    doc.identifier,
    doc.pageCount,
  );
  return id;
}

/** The newer reading place wins; a favourite stays one; metadata fills in what is missing. */
async function mergeInto(db: Db, row: DocumentRow, doc: MarksDocument) {
  // A row rebuilt from its file after the database was damaged has its id or its file's own
  // title: the backup knows the title it had and when it was added.
  await db.runAsync(
    'UPDATE documents SET title = ?, added_at = ?, rebuilt = 0 WHERE id = ? AND rebuilt = 1',
    doc.title,
    ms(doc.addedAt),
    row.id,
  );
  const theirs = msOrNull(doc.lastOpenedAt);
  if (theirs !== null && theirs > (row.last_opened_at ?? -Infinity)) {
    await db.runAsync(
      'UPDATE documents SET progress = ?, location = ?, read_status = ?, last_opened_at = ? WHERE id = ?',
      doc.progress,
      doc.location,
      doc.readStatus,
      theirs,
      row.id,
    );
  }
  await db.runAsync(
    `UPDATE documents SET is_favorite = MAX(is_favorite, ?), author = COALESCE(author, ?),
       content_hash = COALESCE(content_hash, ?), language = COALESCE(language, ?),
       publisher = COALESCE(publisher, ?), published = COALESCE(published, ?),
       description = COALESCE(description, ?), identifier = COALESCE(identifier, ?),
       page_count = COALESCE(page_count, ?)
     WHERE id = ?`,
    doc.isFavorite ? 1 : 0,
    doc.author,
    doc.contentHash,
    doc.language,
    doc.publisher,
    doc.published,
    doc.description,
    doc.identifier,
    doc.pageCount,
    row.id,
  );
}

/**
 * A highlight on the same words at the same place is the same mark: the later edit of it
 * wins, and it is not added twice. Yields whether one was added.
 */
async function mergeHighlight(db: Db, documentId: string, h: MarksHighlight): Promise<boolean> {
  const same = await db.getFirstAsync<{ id: string; edited: number }>(
    `SELECT id, COALESCE(updated_at, created_at) AS edited FROM highlights
     WHERE document_id = ? AND anchor = ? AND text_excerpt = ?`,
    documentId,
    h.location,
    h.quote,
  );
  const edited = ms(h.updatedAt ?? h.createdAt);
  if (same) {
    if (edited > same.edited) {
      await db.runAsync(
        'UPDATE highlights SET color = ?, note = ?, text_before = ?, text_after = ?, updated_at = ? WHERE id = ?',
        h.color,
        h.note,
        h.before,
        h.after,
        edited,
        same.id,
      );
    }
    return false;
  }
  await db.runAsync(
    `INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at, note, text_before,
       text_after, updated_at, chapter, progress) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    makeId(),
    documentId,
    h.color,
    h.location,
    h.quote,
    ms(h.createdAt),
    h.note,
    h.before,
    h.after,
    msOrNull(h.updatedAt),
    h.chapter,
    h.progress,
  );
  return true;
}

async function mergeBookmark(db: Db, documentId: string, b: MarksBookmark): Promise<boolean> {
  const same = await db.getFirstAsync(
    'SELECT id FROM bookmarks WHERE document_id = ? AND location = ?',
    documentId,
    b.location,
  );
  if (same) return false;
  await db.runAsync(
    `INSERT INTO bookmarks (id, document_id, location, label, created_at, progress, chapter)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    makeId(),
    documentId,
    b.location,
    b.label,
    ms(b.createdAt),
    b.progress,
    b.chapter,
  );
  return true;
}

/**
 * Merges the documents and their marks into the library in one transaction: all of it lands,
 * or (on any failure) none of it.
 */
export async function mergeMarks(
  documents: readonly MarksDocument[],
  options: MergeOptions,
): Promise<MergeResult> {
  const db = await getDb();
  const result: MergeResult = {
    documentsAdded: 0,
    documentsMerged: 0,
    documentsSkipped: 0,
    highlightsAdded: 0,
    bookmarksAdded: 0,
  };
  await db.execAsync('BEGIN IMMEDIATE');
  try {
    for (const doc of documents) {
      const match = await findMatch(db, doc, options.matchByTitle ?? false);
      let id: string;
      if (match) {
        if (!options.marksOnly) await mergeInto(db, match, doc);
        id = match.id;
        result.documentsMerged += 1;
      } else {
        const place = options.placeNew(doc);
        if (!place) {
          result.documentsSkipped += 1;
          continue;
        }
        id = await insertDocument(db, doc, place.fileUri, place.coverUri);
        result.documentsAdded += 1;
      }
      for (const h of doc.highlights) if (await mergeHighlight(db, id, h)) result.highlightsAdded += 1;
      for (const b of doc.bookmarks) if (await mergeBookmark(db, id, b)) result.bookmarksAdded += 1;
    }
    await db.execAsync('COMMIT');
  } catch (error) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return result;
}
