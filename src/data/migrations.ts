import { TEXT_INDEX_STEPS } from '../platform/textIndex';

/** Anything that runs SQL: the app's connection, or a test's. */
export type SqlRunner = { execAsync(source: string): Promise<void> };

/**
 * The schema's history. Step n (counting from 1) takes a database from `user_version` n - 1
 * to n. A released step never changes: a change to the schema is a new step at the end.
 */
export const migrations: readonly ((db: SqlRunner) => Promise<void>)[] = [
  // 1: the first tables. Databases made before versioning have them already at user_version 0,
  // so IF NOT EXISTS adopts those as they are.
  (db) =>
    db.execAsync(`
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
);`),
  // 2: what backups, annotations and the library's details need: a content hash to know a
  // document again, its metadata, notes and surrounding text on highlights, places on bookmarks.
  (db) =>
    db.execAsync(`
ALTER TABLE documents ADD COLUMN content_hash TEXT;
ALTER TABLE documents ADD COLUMN language TEXT;
ALTER TABLE documents ADD COLUMN publisher TEXT;
ALTER TABLE documents ADD COLUMN published TEXT;
ALTER TABLE documents ADD COLUMN description TEXT;
ALTER TABLE documents ADD COLUMN identifier TEXT;
ALTER TABLE documents ADD COLUMN page_count INTEGER;
CREATE INDEX documents_content_hash ON documents (content_hash);
ALTER TABLE highlights ADD COLUMN note TEXT;
ALTER TABLE highlights ADD COLUMN text_before TEXT;
ALTER TABLE highlights ADD COLUMN text_after TEXT;
ALTER TABLE highlights ADD COLUMN updated_at INTEGER;
ALTER TABLE bookmarks ADD COLUMN progress REAL;
ALTER TABLE bookmarks ADD COLUMN chapter TEXT;
CREATE INDEX highlights_document ON highlights (document_id);
CREATE INDEX bookmarks_document ON bookmarks (document_id);`),
  // 3: where each highlight sits (for book order and its chapter), and which version of the
  // document's file its range was last checked against, and whether its words were there.
  (db) =>
    db.execAsync(`
ALTER TABLE highlights ADD COLUMN progress REAL;
ALTER TABLE highlights ADD COLUMN chapter TEXT;
ALTER TABLE highlights ADD COLUMN anchor_checked TEXT;
ALTER TABLE highlights ADD COLUMN anchor_missing INTEGER NOT NULL DEFAULT 0;`),
  // 4: rows rebuilt from their files after a damaged database, told apart from the others
  // however they come to be titled, so that a restore gives them back their titles and dates.
  (db) =>
    db.execAsync(`
ALTER TABLE documents ADD COLUMN rebuilt INTEGER NOT NULL DEFAULT 0;
UPDATE documents SET rebuilt = 1 WHERE title = id;`),
  // 5: the library's identity, which the `books` directory keeps a copy of, so that a database
  // that comes back new or empty is never taken for the one the files belong to; and the damage
  // found at a start, told of until the user dismisses it or restores. A database made before
  // gets its identity here, and is the library's own.
  (db) =>
    db.execAsync(`
CREATE TABLE library (
  id TEXT NOT NULL,
  damage_found_at INTEGER,
  documents_rebuilt INTEGER
);
INSERT INTO library (id) VALUES (lower(hex(randomblob(16))));`),
  // 6: dictionaries in the user's order, the bundled one among them (its data is an asset, so
  // it has no file here), the words of each imported one with where their definitions lie in
  // its stored file, and every word looked up, where and when.
  (db) =>
    db.execAsync(`
CREATE TABLE dictionaries (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  language TEXT,
  word_count INTEGER NOT NULL,
  size_bytes INTEGER NOT NULL,
  file_uri TEXT,
  dictzip INTEGER NOT NULL DEFAULT 0,
  type_sequence TEXT,
  position INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  added_at INTEGER NOT NULL
);
INSERT INTO dictionaries (id, name, language, word_count, size_bytes, position, added_at)
  VALUES ('wordnet', 'WordNet 3.1', 'en', 0, 0, 0, 0);
CREATE TABLE dictionary_words (
  dictionary_id TEXT NOT NULL,
  key TEXT NOT NULL,
  headword TEXT NOT NULL,
  offset INTEGER NOT NULL,
  size INTEGER NOT NULL,
  FOREIGN KEY (dictionary_id) REFERENCES dictionaries(id) ON DELETE CASCADE
);
CREATE INDEX dictionary_words_key ON dictionary_words (key, dictionary_id);
CREATE INDEX dictionary_words_dictionary ON dictionary_words (dictionary_id);
CREATE TABLE lookups (
  id TEXT PRIMARY KEY NOT NULL,
  word TEXT NOT NULL,
  lemma TEXT,
  definition TEXT,
  sentence TEXT,
  document_id TEXT NOT NULL,
  location TEXT,
  progress REAL,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE
);
CREATE INDEX lookups_document ON lookups (document_id, created_at);
CREATE INDEX lookups_time ON lookups (created_at);`),
  // 7: the spans of reading, each from its first page to its last: where it began and ended in
  // the document, the pages turned, and the time that counts as reading (each page's time
  // bounded). One document has one span starting at a moment, which keeps merges from adding one twice.
  (db) =>
    db.execAsync(`
CREATE TABLE reading_spans (
  id TEXT PRIMARY KEY NOT NULL,
  document_id TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER NOT NULL,
  start_progress REAL NOT NULL,
  end_progress REAL NOT NULL,
  pages_turned INTEGER NOT NULL DEFAULT 0,
  read_ms INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE
);
CREATE UNIQUE INDEX reading_spans_start ON reading_spans (document_id, started_at);
CREATE INDEX reading_spans_time ON reading_spans (started_at);`),
  // 8: the text of every document, in pieces of a section or page each, for the search
  // across the library, and which documents are in it with the span of their pieces' ids
  // (the rest wait to be read). The index
  // over the pieces is the platform's own: a full-text table where SQLite has one.
  (db) =>
    db.execAsync(`
CREATE TABLE text_documents (
  document_id TEXT PRIMARY KEY NOT NULL,
  indexed_at INTEGER NOT NULL,
  first_piece INTEGER,
  last_piece INTEGER,
  FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE
);
CREATE TABLE text_pieces (
  id INTEGER PRIMARY KEY,
  document_id TEXT NOT NULL,
  section INTEGER NOT NULL,
  offset INTEGER NOT NULL,
  chapter TEXT,
  text TEXT NOT NULL,
  FOREIGN KEY (document_id) REFERENCES documents(id) ON DELETE CASCADE
);
CREATE INDEX text_pieces_document ON text_pieces (document_id);
${TEXT_INDEX_STEPS[0]}`),
  // 9: the platform's index in a new shape, where it took one: the documents read into the old
  // one are read again.
  async (db) => {
    if (TEXT_INDEX_STEPS[1]) await db.execAsync(TEXT_INDEX_STEPS[1]);
  },
];
