// The library as a marks file, and a marks file merged back into the library. Backups carry the
// whole library this way; the marks export and import use the same two functions.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { breathe } from '../backup/breathe';
import { stopIfCancelled } from '../cancelled';
import { aloneOnConnection } from '../connectionGate';
import { getDb } from '../db';
import { metadataColumns, metadataFields, metadataFromColumns } from '../documentMetadata';
import { DOCUMENT_COLUMNS, type DocumentRow } from '../documents';
import { HIGHLIGHT_COLUMNS, highlightRow, highlightValues, type HighlightRow } from '../highlights';
import { makeId } from '../ids';
import type { ReadingSpanRow } from '../readingSpans';
import { rowBatch, type RowBatch } from '../rowBatch';
import {
  MARKS_SCHEMA,
  MARKS_VERSION,
  type MarksBookmark,
  type MarksDocument,
  type MarksFile,
  type MarksHighlight,
  type MarksSpan,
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

const toSpan = (r: ReadingSpanRow): MarksSpan => ({
  startedAt: iso(r.started_at),
  endedAt: iso(r.ended_at),
  startProgress: r.start_progress,
  endProgress: r.end_progress,
  pagesTurned: r.pages_turned,
  readMs: r.read_ms,
});

/** Every document with its marks, oldest added first; `ids` narrows it to some documents.
 * `readingSpans`: with the reading statistics. */
export async function readLibrary(
  ids?: readonly string[],
  { readingSpans = false } = {},
): Promise<LibraryDocument[]> {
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
  const spans = readingSpans
    ? groupBy(
        await db.getAllAsync<ReadingSpanRow>(
          `SELECT * FROM reading_spans ${ofChosen} ORDER BY started_at, id`,
          ...params,
        ),
      )
    : null;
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
      ...metadataFromColumns(d),
      progress: d.progress,
      location: d.location,
      isFavorite: d.is_favorite === 1,
      readStatus: d.read_status,
      addedAt: iso(d.added_at),
      lastOpenedAt: isoOrNull(d.last_opened_at),
      highlights: (highlights.get(d.id) ?? []).map(toHighlight),
      bookmarks: (bookmarks.get(d.id) ?? []).map(toBookmark),
      ...(spans ? { readingSpans: (spans.get(d.id) ?? []).map(toSpan) } : {}),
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
  /** Documents and marks merged so far, of `total`. */
  onProgress?: (done: number, total: number) => void;
  /** Once aborted, the merge stops and leaves the library as it was (throws Cancelled). */
  signal?: AbortSignal;
};

export type MergeResult = {
  documentsAdded: number;
  documentsMerged: number;
  documentsSkipped: number;
  highlightsAdded: number;
  bookmarksAdded: number;
};

const spansOf = (doc: MarksDocument) => doc.readingSpans ?? [];

type Db = SQLiteDatabase;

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
       last_opened_at, progress, location, is_favorite, read_status, content_hash, ${metadataColumns.join(', ')})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${metadataColumns.map(() => '?').join(', ')})`,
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
    ...metadataFields.map((f) => doc[f.name]),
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
       content_hash = COALESCE(content_hash, ?),
       ${metadataColumns.map((column) => `${column} = COALESCE(${column}, ?)`).join(', ')}
     WHERE id = ?`,
    doc.isFavorite ? 1 : 0,
    doc.author,
    doc.contentHash,
    ...metadataFields.map((f) => doc[f.name]),
    row.id,
  );
}

// The marks a document holds, to tell an incoming one that is there already: a highlight by
// its place and words, a bookmark by its place.
type KnownMarks = {
  highlights: Map<string, { id: string; edited: number }>;
  bookmarks: Set<string>;
};

const placeAndWords = (location: string, quote: string) => `${location.length}:${location}${quote}`;

async function knownMarks(db: Db, documentId: string): Promise<KnownMarks> {
  const highlights = await db.getAllAsync<{
    id: string;
    anchor: string;
    text_excerpt: string;
    edited: number;
  }>(
    `SELECT id, anchor, text_excerpt, COALESCE(updated_at, created_at) AS edited FROM highlights
     WHERE document_id = ?`,
    documentId,
  );
  const bookmarks = await db.getAllAsync<{ location: string }>(
    'SELECT location FROM bookmarks WHERE document_id = ?',
    documentId,
  );
  return {
    highlights: new Map(highlights.map((h) => [placeAndWords(h.anchor, h.text_excerpt), h])),
    bookmarks: new Set(bookmarks.map((b) => b.location)),
  };
}

// Where a merge's new marks go: highlights and bookmarks in batches, the later edit of a
// highlight there already in place.
// Reading spans go in unless their document has one with the same start.
type MarkWriter = {
  highlights: RowBatch;
  bookmarks: RowBatch;
  spans: RowBatch;
  updateHighlight: SQLiteStatement;
};

async function openMarkWriter(db: Db): Promise<MarkWriter> {
  return {
    highlights: await rowBatch(db, 'highlights', HIGHLIGHT_COLUMNS),
    bookmarks: await rowBatch(db, 'bookmarks', [
      'id',
      'document_id',
      'location',
      'label',
      'created_at',
      'progress',
      'chapter',
    ]),
    spans: await rowBatch(
      db,
      'reading_spans',
      [
        'id',
        'document_id',
        'started_at',
        'ended_at',
        'start_progress',
        'end_progress',
        'pages_turned',
        'read_ms',
      ],
      { skipKnown: true },
    ),
    updateHighlight: await db.prepareAsync(
      'UPDATE highlights SET color = ?, note = ?, text_before = ?, text_after = ?, updated_at = ? WHERE id = ?',
    ),
  };
}

async function closeMarkWriter(writer: MarkWriter): Promise<void> {
  await writer.highlights.finalize().catch(() => undefined);
  await writer.bookmarks.finalize().catch(() => undefined);
  await writer.spans.finalize().catch(() => undefined);
  await writer.updateHighlight.finalizeAsync().catch(() => undefined);
}

/**
 * A highlight on the same words at the same place is the same mark: the later edit of it
 * wins, and it is not added twice. Yields whether one was added.
 */
async function mergeHighlight(
  writer: MarkWriter,
  known: KnownMarks,
  documentId: string,
  h: MarksHighlight,
): Promise<boolean> {
  const key = placeAndWords(h.location, h.quote);
  const edited = ms(h.updatedAt ?? h.createdAt);
  const same = known.highlights.get(key);
  if (same) {
    if (edited > same.edited) {
      // It may be one of this merge's own, still in the batch.
      await writer.highlights.flush();
      await writer.updateHighlight.executeAsync(h.color, h.note, h.before, h.after, edited, same.id);
      same.edited = edited;
    }
    return false;
  }
  const id = makeId();
  await writer.highlights.add(
    highlightValues(
      highlightRow({
        id,
        document_id: documentId,
        color: h.color,
        anchor: h.location,
        text_excerpt: h.quote,
        created_at: ms(h.createdAt),
        note: h.note,
        text_before: h.before,
        text_after: h.after,
        updated_at: msOrNull(h.updatedAt),
        chapter: h.chapter,
        progress: h.progress,
      }),
    ),
  );
  known.highlights.set(key, { id, edited });
  return true;
}

async function mergeBookmark(
  writer: MarkWriter,
  known: KnownMarks,
  documentId: string,
  b: MarksBookmark,
): Promise<boolean> {
  if (known.bookmarks.has(b.location)) return false;
  await writer.bookmarks.add([
    makeId(),
    documentId,
    b.location,
    b.label,
    ms(b.createdAt),
    b.progress,
    b.chapter,
  ]);
  known.bookmarks.add(b.location);
  return true;
}

const addSpan = (writer: MarkWriter, documentId: string, r: MarksSpan) =>
  writer.spans.add([
    makeId(),
    documentId,
    ms(r.startedAt),
    ms(r.endedAt),
    r.startProgress,
    r.endProgress,
    r.pagesTurned,
    r.readMs,
  ]);

// Progress is told, and a frame let through, after this many marks.
const MARKS_PER_STEP = 200;

/**
 * Merges the documents and their marks into the library in one transaction: all of it lands,
 * or (on any failure, or once `signal` is aborted) none of it. The transaction has the
 * connection to itself: other work's statements wait for its end instead of joining it.
 */
export async function mergeMarks(
  documents: readonly MarksDocument[],
  options: MergeOptions,
): Promise<MergeResult> {
  const total = documents.reduce(
    (n, d) => n + 1 + d.highlights.length + d.bookmarks.length + spansOf(d).length,
    0,
  );
  let done = 0;
  let untold = 0;
  const advance = async (count = 1) => {
    done += count;
    untold += count;
    if (untold < MARKS_PER_STEP && done < total) return;
    untold = 0;
    options.onProgress?.(done, total);
    await breathe();
    stopIfCancelled(options.signal);
  };
  stopIfCancelled(options.signal);
  return aloneOnConnection(await getDb(), async (db) => {
    const writer = await openMarkWriter(db);
    const result: MergeResult = {
      documentsAdded: 0,
      documentsMerged: 0,
      documentsSkipped: 0,
      highlightsAdded: 0,
      bookmarksAdded: 0,
    };
    const known = new Map<string, KnownMarks>();
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      for (const doc of documents) {
        stopIfCancelled(options.signal);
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
            await advance(1 + doc.highlights.length + doc.bookmarks.length + spansOf(doc).length);
            continue;
          }
          id = await insertDocument(db, doc, place.fileUri, place.coverUri);
          known.set(id, { highlights: new Map(), bookmarks: new Set() });
          result.documentsAdded += 1;
        }
        let marks = known.get(id);
        if (!marks) known.set(id, (marks = await knownMarks(db, id)));
        await advance();
        for (const h of doc.highlights) {
          if (await mergeHighlight(writer, marks, id, h)) result.highlightsAdded += 1;
          await advance();
        }
        for (const b of doc.bookmarks) {
          if (await mergeBookmark(writer, marks, id, b)) result.bookmarksAdded += 1;
          await advance();
        }
        for (const r of spansOf(doc)) {
          await addSpan(writer, id, r);
          await advance();
        }
      }
      await writer.highlights.flush();
      await writer.bookmarks.flush();
      await writer.spans.flush();
      await db.execAsync('COMMIT');
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      await closeMarkWriter(writer);
    }
    return result;
  });
}
