/* eslint-disable @typescript-eslint/no-require-imports */
// The start-up sweep of `books`, over starts of the app on real SQLite files and real files:
// files no row names go only at a start whose database is the library's own and holds
// documents; a database that comes back new, empty, zero-length, missing or another library's
// is taken for damaged and the list rebuilt from the files, which all stay.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { unknownMetadata } from '../../../test/rows';
import { keptDocxName } from '../../../protocol/keptDocx';
import { migrations } from '../../data/migrations';

type App = {
  sqlite: typeof import('../../../test/expo-sqlite');
  db: typeof import('../../data/db');
  documents: typeof import('../../data/documents');
  files: typeof import('../../platform/files');
  picker: typeof import('../../../test/picker');
  store: typeof import('./libraryStore');
  strays: typeof import('./strayFiles');
};

// The adapters of the first start of a test: a later start of the same test takes them again,
// and with them its database and documents directories, as the app finds its files again.
let adapters: Record<string, unknown> | null = null;
const ADAPTERS = ['expo-sqlite', 'expo-file-system/legacy', 'expo-file-system'];

let app: App;

/** Starts the app anew: a new module registry over the same files, nothing opened yet. */
function restart(): App {
  for (const connection of app?.sqlite.opened ?? []) void connection.closeAsync().catch(() => undefined);
  jest.resetModules();
  for (const name of ADAPTERS) {
    if (adapters) jest.doMock(name, () => adapters![name]);
    else jest.dontMock(name);
  }
  adapters ??= Object.fromEntries(ADAPTERS.map((name) => [name, require(name)]));
  app = {
    sqlite: require('expo-sqlite'),
    db: require('../../data/db'),
    documents: require('../../data/documents'),
    files: require('../../platform/files'),
    picker: require('../../../test/picker'),
    store: require('./libraryStore'),
    strays: require('./strayFiles'),
  };
  return app;
}

beforeEach(() => {
  adapters = null;
  restart();
});

const booksPath = () => fileURLToPath(app.files.booksDirectory());
const books = () => (existsSync(booksPath()) ? readdirSync(booksPath()).sort() : []);
const databaseFile = () => app.sqlite.databasePath('folivo.db');
const old = (Date.now() - 11 * 60 * 1000) / 1000;

const DOCUMENTS = { 'lq3x2k1a-0f9z8y7x.pdf': '%PDF-1.4 one', 'lq3x2k1b-1a2b3c4d.epub': 'PK epub bytes' };
// What the sweep is for: a cover whose row is gone, and an import cut short.
const STRAYS = { 'lq3x2k1c-5e6f7a8b-cover.jpg': 'jpeg', 'lq3x2k1d-9c0d1e2f.pdf': '' };
const LOST_LIBRARY = '0123456789abcdef0123456789abcdef';

/** Lays down the library's files, all written long enough ago to be past the grace period. */
function layBooks(mark: string | null) {
  mkdirSync(booksPath(), { recursive: true });
  for (const [name, bytes] of Object.entries({ ...DOCUMENTS, ...STRAYS })) {
    writeFileSync(join(booksPath(), name), bytes);
    utimesSync(join(booksPath(), name), old, old);
  }
  if (mark) writeFileSync(join(booksPath(), '.library'), mark);
}

/** A database file as the app leaves it, at `version`, with a row for each of `names` in
 * `books`; yields its library identity (null before identities). */
async function layDatabase(names: string[], version = migrations.length): Promise<string | null> {
  const raw = new Database(databaseFile());
  for (const step of migrations.slice(0, version))
    await step({ execAsync: async (sql) => void raw.exec(sql) });
  raw.pragma(`user_version = ${version}`);
  const add = raw.prepare(
    'INSERT INTO documents (id, title, format, file_uri, added_at) VALUES (?, ?, ?, ?, 1)',
  );
  names.forEach((name, i) =>
    add.run(name.split('.')[0], `Title ${i + 1}`, name.split('.').pop(), app.files.booksDirectory() + name),
  );
  const identity = version >= 5 ? (raw.prepare('SELECT id FROM library').get() as { id: string }).id : null;
  raw.close();
  return identity;
}

/** The database opened, the sweep run: what the library is left with. */
async function startAndSweep() {
  const removed = await app.strays.removeStrayFiles();
  const rows = await app.documents.listDocuments();
  return {
    removed,
    titles: rows.map((r) => r.title).sort(),
    recovery: await app.db.databaseRecovery(),
    books: books(),
  };
}

const mark = () => readFileSync(join(booksPath(), '.library'), 'utf8');
const all = [...Object.keys(DOCUMENTS), ...Object.keys(STRAYS), '.library'].sort();
const documentsOnly = [...Object.keys(DOCUMENTS), '.library'].sort();
const rebuiltTitles = Object.keys(DOCUMENTS).map((n) => n.split('.')[0]);
const aside = () => readdirSync(dirname(databaseFile())).filter((n) => /^folivo-damaged-\d+\.db$/.test(n));

describe('the start-up sweep', () => {
  test('a populated database of its own: files no row names go, the rows’ files stay', async () => {
    const identity = await layDatabase(Object.keys(DOCUMENTS));
    layBooks(identity);
    expect(await startAndSweep()).toEqual({
      removed: 2,
      titles: ['Title 1', 'Title 2'],
      recovery: null,
      books: documentsOnly,
    });
  });

  test.each([
    ['an empty database', () => layDatabase([])],
    ['no database file', async () => undefined],
    ['a zero-length database file', async () => writeFileSync(databaseFile(), '')],
    [
      'another library’s database',
      async () => {
        await layDatabase(['lq3x2k1e-00000000.pdf']);
      },
    ],
  ])(
    '%s with documents in books: taken for damaged, the rows rebuilt, nothing removed, then or at the next start',
    async (_, lay) => {
      await lay();
      layBooks(LOST_LIBRARY);
      expect(await startAndSweep()).toEqual({
        removed: 0,
        titles: rebuiltTitles,
        recovery: { documentsRebuilt: 2 },
        books: all,
      });
      expect(aside()).toHaveLength(1);
      // `books` now belongs to the rebuilt database.
      expect(mark()).not.toBe(LOST_LIBRARY);

      // Eleven minutes on, the rebuilt database is the library's own: only the strays go, and the
      // damage is still told of.
      restart();
      expect(await startAndSweep()).toEqual({
        removed: 2,
        titles: rebuiltTitles,
        recovery: { documentsRebuilt: 2 },
        books: documentsOnly,
      });
      expect(aside()).toHaveLength(1);

      // Once dismissed, no longer.
      await app.db.endDatabaseRecovery();
      restart();
      expect((await startAndSweep()).recovery).toBeNull();
    },
  );

  test('a database from before identities is the library’s own: given one, not called damaged, swept from the next start', async () => {
    await layDatabase(Object.keys(DOCUMENTS), 4);
    layBooks(null);
    expect(await startAndSweep()).toEqual({
      removed: 0,
      titles: ['Title 1', 'Title 2'],
      recovery: null,
      books: all,
    });
    const identity = mark();
    expect(identity).toMatch(/^[0-9a-f]{32}$/);

    restart();
    expect(await startAndSweep()).toEqual({
      removed: 2,
      titles: ['Title 1', 'Title 2'],
      recovery: null,
      books: documentsOnly,
    });
    expect(mark()).toBe(identity);
    expect(aside()).toEqual([]);
  });

  test('a new install removes nothing; its first import is swept only once the library holds it', async () => {
    expect(await startAndSweep()).toEqual({ removed: 0, titles: [], recovery: null, books: ['.library'] });
    // An import cut short in the very first one, then one that went through.
    writeFileSync(join(booksPath(), 'lq3x2k1d-9c0d1e2f.pdf'), '');
    utimesSync(join(booksPath(), 'lq3x2k1d-9c0d1e2f.pdf'), old, old);
    await app.store.useLibraryStore.getState().importFiles([app.picker.picked('kept.txt', 'kept')]);
    const [kept] = await app.documents.listDocuments();
    utimesSync(fileURLToPath(kept.file_uri), old, old);
    expect(await app.strays.removeStrayFiles()).toBe(0);

    restart();
    expect(await startAndSweep()).toEqual({
      removed: 1,
      titles: ['kept'],
      recovery: null,
      books: ['.library', '.titles', `${kept.id}.txt`],
    });
  });
});

/** A library of one imported document, started again: a database of its own that holds it. */
async function libraryOfOne() {
  const { added } = await app.store.useLibraryStore
    .getState()
    .importFiles([app.picker.picked('kept.txt', 'kept')]);
  restart();
  const [kept] = await app.documents.listDocuments();
  utimesSync(fileURLToPath(kept.file_uri), old, old);
  return { id: added[0], kept };
}

describe('stray files', () => {
  test('files without a row go once they are past the grace period; rows’ files, young files and others stay', async () => {
    const { id, kept } = await libraryOfOne();
    await app.documents.setThumbnail(id, `${app.files.booksDirectory()}${id}-cover.jpg`);
    for (const name of [
      'lq3x2k1a-0f9z8y7x.pdf',
      'lq3x2k1a-aaaaaaaa-cover.jpg',
      'young-00000000.epub',
      'notes.md',
      `${id}-cover.jpg`,
    ]) {
      writeFileSync(join(booksPath(), name), name === 'lq3x2k1a-0f9z8y7x.pdf' ? '' : 'bytes');
      if (name !== 'young-00000000.epub') utimesSync(join(booksPath(), name), old, old);
    }

    expect(await app.strays.removeStrayFiles()).toBe(2);
    expect(books()).toEqual(
      ['.library', '.titles', `${id}-cover.jpg`, `${kept.id}.txt`, 'notes.md', 'young-00000000.epub'].sort(),
    );
  });

  test('when the rows can’t be read nothing is removed', async () => {
    const { kept } = await libraryOfOne();
    writeFileSync(join(booksPath(), 'lq3x2k1a-0f9z8y7x.pdf'), '');
    utimesSync(join(booksPath(), 'lq3x2k1a-0f9z8y7x.pdf'), old, old);
    jest.spyOn(app.documents, 'referencedFiles').mockRejectedValueOnce(new Error('database is locked'));
    await expect(app.strays.removeStrayFiles()).rejects.toThrow('database is locked');
    expect(books()).toEqual(['.library', '.titles', 'lq3x2k1a-0f9z8y7x.pdf', `${kept.id}.txt`]);
  });
});

test('a lost database: the rows come back under the titles they were imported with, the files kept', async () => {
  const { useLibraryStore } = app.store;
  await useLibraryStore
    .getState()
    .importFiles([
      app.picker.picked('Field notes.txt', 'tide at six'),
      app.picker.picked('Harbour plan.md', '# plan'),
    ]);
  const imported = books();
  // A line cut short by a crash as it was kept, and the database file lost.
  writeFileSync(join(booksPath(), '.titles'), readFileSync(join(booksPath(), '.titles'), 'utf8') + '["lq3x');
  await app.sqlite.opened[0].closeAsync();
  rmSync(databaseFile());
  rmSync(databaseFile() + '-wal', { force: true });

  restart();
  expect(await startAndSweep()).toEqual({
    removed: 0,
    titles: ['Field notes', 'Harbour plan'],
    recovery: { documentsRebuilt: 2 },
    books: imported,
  });
  // Both still to be described for their details and covers, each until something is.
  const rows = await app.documents.listDocuments();
  expect((await app.documents.rebuiltDocumentIds()).sort()).toEqual(rows.map((r) => r.id).sort());
  await app.documents.describeDocument(rows[0].id, rows[0].title, {
    ...unknownMetadata,
    title: null,
    author: 'A. Keeper',
  });
  expect(await app.documents.rebuiltDocumentIds()).toEqual([rows[1].id]);
});

describe('rows lost from a database of its own', () => {
  test('a document whose row was lost stays; one removed whose file was left behind goes', async () => {
    const { useLibraryStore } = app.store;
    await useLibraryStore
      .getState()
      .importFiles([
        app.picker.picked('kept.txt', 'kept'),
        app.picker.picked('lost.txt', 'lost'),
        app.picker.picked('removed.txt', 'removed'),
      ]);
    const rows = await app.documents.listDocuments();
    const id = (title: string) => rows.find((r) => r.title === title)!.id;
    await useLibraryStore.getState().remove(id('removed'));
    // The removal's file left behind, and the row of another lost as a log read back empty.
    writeFileSync(join(booksPath(), `${id('removed')}.txt`), 'removed');
    await app.sqlite.opened[0].runAsync('DELETE FROM documents WHERE id = ?', id('lost'));
    for (const name of books()) utimesSync(join(booksPath(), name), old, old);

    restart();
    expect(await startAndSweep()).toMatchObject({
      removed: 1,
      titles: ['kept'],
      books: ['.library', '.titles', `${id('kept')}.txt`, `${id('lost')}.txt`].sort(),
    });
  });
});

describe('a DOCX’s conversion kept beside it', () => {
  const DOCX = 'lq3x2k1f-2b3c4d5e.docx';
  const docxId = DOCX.split('.')[0];
  const kept = keptDocxName(docxId);
  const KEPT = {
    [DOCX]: 'PK docx bytes',
    [kept]: '{"keptDocx":1}',
    // kept by an older converter, and kept of a document whose row is gone
    [kept.replace(/-v\d+\./, '-v0.')]: '{"keptDocx":0}',
    [keptDocxName('lq3x2k1g-3c4d5e6f')]: '{"keptDocx":1}',
  };
  const layKept = () => {
    for (const [name, text] of Object.entries(KEPT)) {
      writeFileSync(join(booksPath(), name), text);
      utimesSync(join(booksPath(), name), old, old);
    }
  };

  test('stays while its row does and is of this converter; the others go', async () => {
    const identity = await layDatabase([...Object.keys(DOCUMENTS), DOCX]);
    layBooks(identity);
    layKept();
    expect((await startAndSweep()).books).toEqual([...documentsOnly, DOCX, kept].sort());
  });

  test('is no document of a library rebuilt from its files', async () => {
    layBooks(LOST_LIBRARY);
    layKept();
    expect(await startAndSweep()).toMatchObject({
      titles: [...rebuiltTitles, docxId].sort(),
      recovery: { documentsRebuilt: 3 },
    });
  });
});
