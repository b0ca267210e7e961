/*
 * Builds a database file with the unversioned schema, one document, one highlight and one
 * bookmark, then reads it through the current modules and checks that the migrations kept the
 * values and filled in the later columns. The file has to be written and closed before the first
 * query, which opens the connection and migrates. The test ends by deleting the document, so the
 * assertions on its rows have to come before that.
 */
import Database from 'better-sqlite3';

import { databasePath, opened } from '../../test/expo-sqlite';
import { unknownDetails } from '../../test/rows';
import { getDocument, deleteDocument, listDocuments } from './documents';
import { listHighlights } from './highlights';
import { migrations } from './migrations';

// The schema as the app wrote it before databases carried a version, byte for byte.
const UNVERSIONED_SCHEMA = `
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

/**
 * Keys stand in the column order of the documents table, because the INSERT below names no
 * columns. Where a column has a default, the value here differs from it, so a migration that reset
 * the column would show.
 */
const moby = {
  id: 'moby',
  title: 'Moby-Dick',
  author: 'Herman Melville',
  format: 'epub',
  file_uri: 'file:///books/moby.epub',
  size_bytes: 643210,
  thumbnail_uri: 'file:///covers/moby.png',
  added_at: 1700000000000,
  last_opened_at: 1700000500000,
  progress: 0.42,
  location: 'epubcfi(/6/14!/4/2/1:0)',
  is_favorite: 1,
  read_status: 'reading',
};
const mark = {
  id: 'h1',
  document_id: 'moby',
  color: '#FFE082',
  anchor: 'epubcfi(/6/14!/4/2,/1:0,/1:15)',
  text_excerpt: 'Call me Ishmael',
  created_at: 1700000400000,
};

beforeAll(() => {
  // The file an installed copy holds: made by the old code, never opened by this one.
  const file = new Database(databasePath('folivo.db'));
  // Nothing sets user_version here, so it stays at SQLite's default of 0, as in a file from before
  // versioning.
  file.exec(UNVERSIONED_SCHEMA);
  file.prepare(`INSERT INTO documents VALUES (${Object.keys(moby).map((k) => '@' + k)})`).run(moby);
  file.prepare(`INSERT INTO highlights VALUES (${Object.keys(mark).map((k) => '@' + k)})`).run(mark);
  file
    .prepare('INSERT INTO bookmarks VALUES (?, ?, ?, ?, ?)')
    .run('b1', 'moby', 'epubcfi(/6/14)', 'Chapter 1', 1700000450000);
  file.close();
});

test('a database from before versioning opens with its rows intact and is marked version 1', async () => {
  // Columns later steps added are there, empty.
  expect(await listDocuments()).toEqual([{ ...moby, ...unknownDetails }]);
  expect(await listHighlights('moby')).toEqual([
    {
      ...mark,
      note: null,
      text_before: null,
      text_after: null,
      updated_at: null,
      progress: null,
      chapter: null,
      anchor_checked: null,
      anchor_missing: 0,
    },
  ]);
  const [conn] = opened;
  // The version equals the number of migrations, so this expectation moves along when one is
  // added.
  expect(await conn.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: migrations.length });
  expect(await conn.getAllAsync('SELECT id, rebuilt FROM documents')).toEqual([{ id: 'moby', rebuilt: 0 }]);
  expect(await conn.getAllAsync('SELECT id, label, progress, chapter FROM bookmarks')).toEqual([
    { id: 'b1', label: 'Chapter 1', progress: null, chapter: null },
  ]);

  // Its cascades still hold on the new connection.
  await deleteDocument('moby');
  expect(await getDocument('moby')).toBeNull();
  expect(await conn.getAllAsync('SELECT * FROM highlights')).toEqual([]);
  expect(await conn.getAllAsync('SELECT * FROM bookmarks')).toEqual([]);
});
