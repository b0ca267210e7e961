import * as SQLite from 'expo-sqlite';

import { databaseFileReleased } from '../platform/databaseFile';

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
  /**
   * Held as 0 or 1, since SQLite has no boolean type; setFavorite converts.
   */
  is_favorite: number;
  read_status: ReadStatus;
};

export type HighlightRow = {
  id: string;
  document_id: string;
  color: string;
  anchor: string;
  text_excerpt: string;
  created_at: number;
};

/**
 * The fields a caller supplies. insertDocument sets the rest itself or leaves them null, so a new
 * row can't arrive with progress already made.
 */
export type NewDocument = Pick<
  DocumentRow,
  'id' | 'title' | 'author' | 'format' | 'file_uri' | 'size_bytes' | 'thumbnail_uri'
>;

/**
 * Run when the connection opens and again by initDatabase, so each CREATE has IF NOT EXISTS. That
 * also means a table already in the file keeps its columns: editing a definition here changes only
 * databases that don't have the table yet.
 */
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY NOT NULL,
  title TEXT NOT NULL,
  author TEXT,
  format TEXT NOT NULL,
  file_uri TEXT NOT NULL,
  size_bytes INTEGER NOT NULL DEFAULT 0,
  thumbnail_uri TEXT,
  added_at INTEGER NOT NULL,
  last_opened_at INTEGER,
  progress REAL NOT NULL DEFAULT 0,
  location TEXT,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  read_status TEXT NOT NULL DEFAULT 'unread'
);
CREATE TABLE IF NOT EXISTS highlights (
  id TEXT PRIMARY KEY NOT NULL,
  document_id TEXT NOT NULL,
  color TEXT NOT NULL,
  anchor TEXT NOT NULL,
  text_excerpt TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS bookmarks (
  id TEXT PRIMARY KEY NOT NULL,
  document_id TEXT NOT NULL,
  location TEXT NOT NULL,
  label TEXT,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE
);
`;

let opening: Promise<SQLite.SQLiteDatabase> | null = null;

async function open(): Promise<SQLite.SQLiteDatabase> {
  await databaseFileReleased();
  const db = await SQLite.openDatabaseAsync('folivo.db');
  // Per connection: without it the declared cascades never run.
  await db.execAsync('PRAGMA foreign_keys = ON;');
  // Tables exist before any caller's statement, whether or not initDatabase has run yet.
  await db.execAsync(SCHEMA);
  return db;
}

/** The one connection. A failed open is kept too: every later call fails with its error. */
function getDb(): Promise<SQLite.SQLiteDatabase> {
  // The promise is assigned before anything is awaited here, so calls made while the open is still
  // running share it instead of opening the file twice.
  opening ??= open();
  return opening;
}

export async function initDatabase(): Promise<void> {
  const db = await getDb();
  await db.execAsync(SCHEMA);
}

export async function listDocuments(): Promise<DocumentRow[]> {
  // A document never opened has a null last_opened_at and sorts by added_at instead, so a fresh
  // import stands among the recently read ones.
  const db = await getDb();
  return db.getAllAsync<DocumentRow>(
    'SELECT * FROM documents ORDER BY COALESCE(last_opened_at, added_at) DESC',
  );
}

export async function getDocument(id: string): Promise<DocumentRow | null> {
  const db = await getDb();
  return db.getFirstAsync<DocumentRow>('SELECT * FROM documents WHERE id = ?', id);
}

export async function insertDocument(doc: NewDocument): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO documents (id, title, author, format, file_uri, size_bytes, thumbnail_uri,
       added_at, progress, is_favorite, read_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 'unread')`,
    doc.id,
    doc.title,
    doc.author,
    doc.format,
    doc.file_uri,
    doc.size_bytes,
    doc.thumbnail_uri,
    Date.now(),
  );
}

/**
 * Derived afresh from each progress, so the status can also go back: 0.999 gives finished, 0.998
 * reading, and a return to 0 unread.
 */
function readStatusFor(progress: number): ReadStatus {
  if (progress >= 0.999) return 'finished';
  if (progress > 0) return 'reading';
  return 'unread';
}

/**
 * Saving a position also counts as opening the document: last_opened_at becomes the current time,
 * which moves it up in listDocuments. A null location clears the stored one.
 */
export async function updateProgress(id: string, progress: number, location: string | null): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'UPDATE documents SET progress = ?, location = ?, last_opened_at = ?, read_status = ? WHERE id = ?',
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

export async function renameDocument(id: string, title: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE documents SET title = ? WHERE id = ?', title, id);
}

/**
 * Highlights and bookmarks go by cascade; the files at file_uri and thumbnail_uri are not touched
 * here.
 */
export async function deleteDocument(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM documents WHERE id = ?', id);
}

export async function listHighlights(documentId: string): Promise<HighlightRow[]> {
  const db = await getDb();
  return db.getAllAsync<HighlightRow>(
    'SELECT * FROM highlights WHERE document_id = ? ORDER BY created_at DESC',
    documentId,
  );
}

/**
 * Fails when document_id names no document, as foreign keys are enforced, or when the id is
 * already taken.
 */
export async function addHighlight(h: HighlightRow): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    h.id,
    h.document_id,
    h.color,
    h.anchor,
    h.text_excerpt,
    h.created_at,
  );
}

export async function updateHighlightColor(id: string, color: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('UPDATE highlights SET color = ? WHERE id = ?', color, id);
}

export async function deleteHighlight(id: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM highlights WHERE id = ?', id);
}

export async function clearHighlights(documentId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM highlights WHERE document_id = ?', documentId);
}

export async function countHighlights(documentId: string): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM highlights WHERE document_id = ?',
    documentId,
  );
  // COUNT gives a row even when nothing matches; the fallback answers the null that
  // getFirstAsync's type allows.
  return row?.n ?? 0;
}
