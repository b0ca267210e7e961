import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { getDb } from './db';
import { metadataColumns, metadataColumnsOf, type DocumentMetadata } from './documentMetadata';
import { keptDocxUri } from './keptDocx';

export type ReadStatus = 'unread' | 'reading' | 'finished';

export type DocumentRow = {
  id: string;
  title: string;
  author: string | null;
  format: string;
  file_uri: string;
  size_bytes: number;
  thumbnail_uri: string | null;
  added_at: number;
  last_opened_at: number | null;
  progress: number;
  location: string | null;
  is_favorite: number;
  read_status: ReadStatus;
  content_hash: string | null;
} & DocumentMetadata;

export type { DocumentMetadata };

// Every column of a DocumentRow, and only those: the table's `rebuilt` mark is read by the
// queries that ask for it, not carried on each row. Typed so that a column added to the row
// is added here too.
const DOCUMENT_COLUMN_SET: Record<keyof DocumentRow, true> = {
  ...(Object.fromEntries(metadataColumns.map((column) => [column, true])) as Record<
    keyof DocumentMetadata,
    true
  >),
  id: true,
  title: true,
  author: true,
  format: true,
  file_uri: true,
  size_bytes: true,
  thumbnail_uri: true,
  added_at: true,
  last_opened_at: true,
  progress: true,
  location: true,
  is_favorite: true,
  read_status: true,
  content_hash: true,
};
/** The select list of a DocumentRow. */
export const DOCUMENT_COLUMNS = Object.keys(DOCUMENT_COLUMN_SET).join(', ');

/** Which version of a document's file a highlight's anchor was checked against: the file's
 * hash once taken, its size until then. */
export function fileVersionOf(doc: Pick<DocumentRow, 'content_hash' | 'size_bytes'>): string {
  return doc.content_hash ?? `size:${doc.size_bytes}`;
}

export type NewDocument = Pick<
  DocumentRow,
  'id' | 'title' | 'author' | 'format' | 'file_uri' | 'size_bytes' | 'thumbnail_uri'
> &
  Partial<DocumentMetadata & Pick<DocumentRow, 'content_hash'>>;

export async function listDocuments(): Promise<DocumentRow[]> {
  const db = await getDb();
  return db.getAllAsync<DocumentRow>(
    `SELECT ${DOCUMENT_COLUMNS} FROM documents ORDER BY COALESCE(last_opened_at, added_at) DESC, rowid DESC`,
  );
}

export async function getDocument(id: string): Promise<DocumentRow | null> {
  const db = await getDb();
  return db.getFirstAsync<DocumentRow>(`SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE id = ?`, id);
}

const INSERT_DOCUMENT = `INSERT INTO documents (${DOCUMENT_COLUMNS})
  VALUES (${Object.keys(DOCUMENT_COLUMN_SET)
    .map(() => '?')
    .join(', ')})`;

// An import's row goes in in one round trip to the database (on the web each is a trip to its
// worker, and a one-off statement takes four): the statement is prepared once per connection.
const inserts = new WeakMap<SQLiteDatabase, Promise<SQLiteStatement>>();

function insertStatement(db: SQLiteDatabase): Promise<SQLiteStatement> {
  let statement = inserts.get(db);
  if (!statement) {
    statement = db.prepareAsync(INSERT_DOCUMENT);
    statement.catch(() => inserts.delete(db)); // prepared anew at the next insert
    inserts.set(db, statement);
  }
  return statement;
}

/** The row a new document is recorded as: what goes in, and a new document's defaults. */
export function newDocumentRow(doc: NewDocument): DocumentRow {
  return {
    id: doc.id,
    title: doc.title,
    author: doc.author,
    format: doc.format,
    file_uri: doc.file_uri,
    size_bytes: doc.size_bytes,
    thumbnail_uri: doc.thumbnail_uri,
    added_at: Date.now(),
    last_opened_at: null,
    progress: 0,
    location: null,
    is_favorite: 0,
    read_status: 'unread',
    content_hash: doc.content_hash ?? null,
    ...metadataColumnsOf(doc),
  };
}

/** Records a row newDocumentRow made; yields it, as stored. */
export async function insertRow(row: DocumentRow): Promise<DocumentRow> {
  const db = await getDb();
  const values = (Object.keys(DOCUMENT_COLUMN_SET) as (keyof DocumentRow)[]).map((column) => row[column]);
  await (await insertStatement(db)).executeAsync(values);
  return row;
}

/** Records the document; yields its row as stored, made from what went in rather than read. */
export function insertDocument(doc: NewDocument): Promise<DocumentRow> {
  return insertRow(newDocumentRow(doc));
}

/** The documents whose file has this content hash, oldest first. */
export async function documentsWithHash(hash: string): Promise<DocumentRow[]> {
  const db = await getDb();
  return db.getAllAsync<DocumentRow>(
    `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE content_hash = ? ORDER BY added_at`,
    hash,
  );
}

/**
 * Rows rebuilt from their files after a damaged database and not described since: those that
 * still wear their id as title, and those rebuilt under the titles they were imported with at
 * the damage still told of that no description has added to yet.
 */
export async function rebuiltDocumentIds(): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ id: string }>(
    `SELECT id FROM documents WHERE rebuilt = 1 AND (title = id OR (
       added_at = (SELECT damage_found_at FROM library)
       AND COALESCE(author, thumbnail_uri, ${metadataColumns.join(', ')}) IS NULL))`,
  );
  return rows.map((r) => r.id);
}

/** Every address a row points at (its file and its cover) and a DOCX's kept conversion, for
 * telling stray files from ours. */
export async function referencedFiles(): Promise<Set<string>> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ uri: string }>(
    `SELECT file_uri AS uri FROM documents
     UNION SELECT thumbnail_uri FROM documents WHERE thumbnail_uri IS NOT NULL`,
  );
  const docx = await db.getAllAsync<{ id: string }>(`SELECT id FROM documents WHERE format = 'docx'`);
  return new Set([...rows.map((r) => r.uri), ...docx.map((r) => keptDocxUri(r.id))]);
}

function readStatusFor(progress: number): ReadStatus {
  if (progress >= 0.999) return 'finished';
  if (progress > 0) return 'reading';
  return 'unread';
}

/** Stores where the reader is. A finished document stays finished when read again: reopened
 * on its last page, its place reads below 1. */
export async function updateProgress(id: string, progress: number, location: string | null): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `UPDATE documents SET progress = ?, location = ?, last_opened_at = ?,
       read_status = CASE WHEN read_status = 'finished' THEN 'finished' ELSE ? END
     WHERE id = ?`,
    progress,
    location,
    Date.now(),
    readStatusFor(progress),
    id,
  );
}

export async function setFavorite(id: string, favorite: boolean): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE documents SET is_favorite = ? WHERE id = ?', favorite ? 1 : 0, id);
}

export async function setThumbnail(id: string, uri: string | null): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE documents SET thumbnail_uri = ? WHERE id = ?', uri, id);
}

/** What a document's file says of itself, each field as the library keeps it. */
export type Description = DocumentMetadata & { title: string | null; author: string | null };

/**
 * Fills the row from its file's description: the title only while it is still `fallbackTitle`
 * (the one given at import; null keeps it), the author and the cover only where there is none,
 * every other field where the file says something. Yields the row as stored, null when there
 * is none.
 */
export async function describeDocument(
  id: string,
  fallbackTitle: string | null,
  about: Description,
  cover: string | null = null,
): Promise<DocumentRow | null> {
  const db = await getDb();
  // the row comes back with the update, as the list shows it
  return db.getFirstAsync<DocumentRow>(
    `UPDATE documents SET
       title = CASE WHEN title = ? AND ? IS NOT NULL THEN ? ELSE title END,
       author = COALESCE(author, ?), thumbnail_uri = COALESCE(thumbnail_uri, ?),
       ${metadataColumns.map((column) => `${column} = COALESCE(?, ${column})`).join(', ')}
     WHERE id = ?
     RETURNING ${DOCUMENT_COLUMNS}`,
    fallbackTitle,
    about.title,
    about.title,
    about.author,
    cover,
    ...metadataColumns.map((column) => about[column]),
    id,
  );
}

/** Stores the user's own title, which a restore keeps (even on a rebuilt row). */
export async function renameDocument(id: string, title: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE documents SET title = ?, rebuilt = 0 WHERE id = ?', title, id);
}

/** Deletes the row; its highlights and bookmarks go with it. */
export async function deleteDocument(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM documents WHERE id = ?', id);
}
