/*
 * Runs the schema's steps against test databases and checks what they leave behind. The usual path
 * is to stop at an early version by passing a slice of the steps, insert rows in the shape the
 * schema had then, run the rest and compare. `version` and `tables` read the outcome back from
 * SQLite itself, while `sql` makes small steps for the tests of the runner alone. Slices count
 * from the front, so they hold only while released steps keep their places.
 */
import { openDatabaseAsync, type SQLiteDatabase } from '../../test/expo-sqlite';
import { runMigrations } from './db';
import { migrations, type SqlRunner } from './migrations';

const version = async (db: SQLiteDatabase) =>
  (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))!.user_version;
const tables = async (db: SQLiteDatabase) =>
  (
    await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
  ).map((t) => t.name);

/**
 * One source may hold several statements, which lets a step fail partway through.
 */
const sql = (source: string) => (db: SqlRunner) => db.execAsync(source);

test('a new database gets every table and the last version', async () => {
  const db = await openDatabaseAsync('new.db');
  await runMigrations(db);
  // Steps count from 1, so the last version equals the length of the list.
  expect(await version(db)).toBe(migrations.length);
  // The `text_index_` names are tables SQLite's full-text module makes for its own storage;
  // `sqlite_master` lists them like any other.
  expect(await tables(db)).toEqual([
    'bookmarks',
    'dictionaries',
    'dictionary_words',
    'documents',
    'highlights',
    'library',
    'lookups',
    'reading_spans',
    'text_documents',
    'text_index',
    'text_index_config',
    'text_index_data',
    'text_index_docsize',
    'text_index_idx',
    'text_pieces',
  ]);
});

test('each step runs once, in order, from the version the database is at', async () => {
  const db = await openDatabaseAsync('steps.db');
  // Neither step could run twice: CREATE TABLE without IF NOT EXISTS fails the second time.
  const steps = [sql('CREATE TABLE a (x INTEGER)'), sql('CREATE TABLE b (y INTEGER)')];
  await runMigrations(db, steps.slice(0, 1));
  expect(await version(db)).toBe(1);
  // At version 1 only the second step is due; the repeated call finds version 2 and nothing left
  // to run.
  await runMigrations(db, steps);
  await runMigrations(db, steps);
  expect(await version(db)).toBe(2);
  expect(await tables(db)).toEqual(['a', 'b']);
});

test('a failing step is undone entirely and leaves the version of the step before', async () => {
  const db = await openDatabaseAsync('failing.db');
  // The second step's insert and new table both succeed before its last statement fails, so there
  // is work to undo.
  const steps = [
    sql('CREATE TABLE a (x INTEGER); INSERT INTO a VALUES (1);'),
    sql('INSERT INTO a VALUES (2); CREATE TABLE b (y INTEGER); ALTER TABLE nowhere ADD COLUMN z;'),
    sql('CREATE TABLE c (z INTEGER)'),
  ];
  await expect(runMigrations(db, steps)).rejects.toThrow(/no such table: nowhere/);
  expect(await version(db)).toBe(1);
  expect(await tables(db)).toEqual(['a']);
  // The 2 inserted before the failure is gone, while the first step's row stays.
  expect(await db.getAllAsync('SELECT x FROM a')).toEqual([{ x: 1 }]);

  // Mended, the same steps carry on from there.
  steps[1] = sql('INSERT INTO a VALUES (2)');
  await runMigrations(db, steps);
  expect(await version(db)).toBe(3);
  expect(await db.getAllAsync('SELECT x FROM a')).toEqual([{ x: 1 }, { x: 2 }]);
});

test('rows rebuilt before rebuilt rows were marked, titled by their ids, are marked by the step that marks them', async () => {
  const db = await openDatabaseAsync('rebuilt.db');
  // Stops at version 3, before step 4 adds `rebuilt`, so the rows go in without that column.
  await runMigrations(db, migrations.slice(0, 3));
  // The first row's title equals its id, so step 4 sets it to 1; 'Named' differs and keeps the
  // default 0.
  await db.execAsync(`INSERT INTO documents (id, title, format, file_uri, added_at) VALUES
    ('lq3x2k1a-0f9z8y7x', 'lq3x2k1a-0f9z8y7x', 'pdf', 'x', 1), ('lq3x2k1b-00000000', 'Named', 'pdf', 'y', 2)`);
  await runMigrations(db);
  expect(await db.getAllAsync('SELECT id, rebuilt FROM documents ORDER BY id')).toEqual([
    { id: 'lq3x2k1a-0f9z8y7x', rebuilt: 1 },
    { id: 'lq3x2k1b-00000000', rebuilt: 0 },
  ]);
});

test('the step that adds reading spans keeps every row of every table', async () => {
  const db = await openDatabaseAsync('before-spans.db');
  // The schema as the step before reading spans (the seventh) left it.
  await runMigrations(db, migrations.slice(0, 6));
  await db.execAsync(`
INSERT INTO documents (id, title, format, file_uri, added_at, content_hash, progress, read_status)
  VALUES ('d1', 'Moby-Dick', 'epub', 'file:///books/d1.epub', 1, '${'a'.repeat(64)}', 0.4, 'reading'),
         ('d2', 'Walden', 'pdf', 'file:///books/d2.pdf', 2, NULL, 0, 'unread');
INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at, note)
  VALUES ('h1', 'd1', 'yellow', 'epubcfi(/6/4!/4/2,/1:0,/1:4)', 'Call', 3, 'a note');
INSERT INTO bookmarks (id, document_id, location, label, created_at) VALUES ('b1', 'd2', 'page:3', NULL, 4);
INSERT INTO dictionary_words (dictionary_id, key, headword, offset, size) VALUES ('wordnet', 'call', 'call', 0, 9);
INSERT INTO lookups (id, word, document_id, created_at) VALUES ('l1', 'call', 'd1', 5);`);
  // Names are taken before the remaining steps run, so both snapshots cover the same tables. With
  // `SELECT *`, a later step that adds a column to one of them changes the result too.
  const names = await tables(db);
  const rows = async () =>
    Object.fromEntries(
      await Promise.all(
        names.map(async (t) => [t, await db.getAllAsync(`SELECT * FROM ${t} ORDER BY rowid`)]),
      ),
    );
  const held = await rows();

  await runMigrations(db);
  expect(await version(db)).toBe(migrations.length);
  expect(await rows()).toEqual(held);
  expect(await db.getAllAsync('SELECT * FROM reading_spans')).toEqual([]);
});

test("the web build's word table of a row a piece gives way to its new shape, the text read into it to be read again, all else kept", async () => {
  let web!: typeof migrations;
  // The mock must be registered before the `require`, inside a fresh module registry, so that
  // `migrations` loads with the web's index steps; the copy imported above keeps its own.
  jest.isolateModules(() => {
    jest.doMock('../platform/textIndex', () => jest.requireActual('../platform/textIndex.web'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    web = require('./migrations').migrations;
  });
  const db = await openDatabaseAsync('web-words.db');
  // Step 8 creates the old `text_words`, one row for a word and piece; step 9 is left to replace
  // it.
  await runMigrations(db, web.slice(0, 8));
  await db.execAsync(`
INSERT INTO documents (id, title, format, file_uri, added_at) VALUES ('d1', 'Moby-Dick', 'epub', 'file:///books/d1.epub', 1);
INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at)
  VALUES ('h1', 'd1', 'yellow', 'epubcfi(/6/4!/4/2,/1:0,/1:4)', 'Call', 3);
INSERT INTO text_pieces (id, document_id, section, offset, chapter, text) VALUES (1, 'd1', 0, 0, NULL, 'Call me Ishmael.');
INSERT INTO text_words (word, piece) VALUES ('call', 1), ('me', 1), ('ishmael', 1);
INSERT INTO text_documents (document_id, indexed_at, first_piece, last_piece) VALUES ('d1', 2, 1, 1);`);

  await runMigrations(db, web);
  expect(await version(db)).toBe(web.length);
  const columns = await db.getAllAsync<{ name: string }>("SELECT name FROM pragma_table_info('text_words')");
  expect(columns.map((c) => c.name)).toEqual(['book', 'word', 'pieces', 'places']);
  // With no row here, 'd1' counts as not yet read into the index.
  expect(await db.getAllAsync('SELECT document_id FROM text_documents')).toEqual([]);
  expect(await db.getAllAsync('SELECT id FROM text_pieces')).toEqual([]);
  expect(await db.getAllAsync('SELECT id, title FROM documents')).toEqual([{ id: 'd1', title: 'Moby-Dick' }]);
  expect(await db.getAllAsync('SELECT id, text_excerpt FROM highlights')).toEqual([
    { id: 'h1', text_excerpt: 'Call' },
  ]);
});
