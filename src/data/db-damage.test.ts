/* eslint-disable @typescript-eslint/no-require-imports */
// A damaged database file is set aside and the list rebuilt from the files in `books`, on real
// SQLite files damaged in the ways a disk or a crash damages them.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { migrations } from './migrations';
import { tempFolder } from '../../test/suite-end';

type Fresh = {
  sqlite: typeof import('../../test/expo-sqlite');
  db: typeof import('./db');
  documents: typeof import('./documents');
  files: typeof import('../platform/files');
};

/** A new module registry: its own database directory and documents directory. */
function freshApp(): Fresh {
  jest.resetModules();
  return {
    sqlite: require('../../test/expo-sqlite'),
    db: require('./db'),
    documents: require('./documents'),
    files: require('../platform/files'),
  };
}

/** A library database as the app leaves it: migrated, one document with many highlights. */
async function libraryBytes(): Promise<Buffer> {
  const path = join(tempFolder('folivo-fixture-'), 'folivo.db');
  const raw = new Database(path);
  for (const step of migrations) await step({ execAsync: async (sql) => void raw.exec(sql) });
  raw.pragma(`user_version = ${migrations.length}`);
  raw
    .prepare(
      `INSERT INTO documents (id, title, format, file_uri, added_at) VALUES ('d', 'Old', 'pdf', 'x', 1)`,
    )
    .run();
  const add = raw.prepare(
    `INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at) VALUES (?, 'd', 'yellow', ?, ?, 1)`,
  );
  for (let i = 0; i < 400; i++) add.run(`h${i}`, `anchor ${i}`, 'words '.repeat(20));
  raw.close();
  return readFileSync(path);
}

function damagedPage(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  const pageSize = copy.readUInt16BE(16);
  // A page in the middle of the highlights' tree, overwritten as a torn write would.
  copy.fill(0xa5, pageSize * 5, pageSize * 6);
  return copy;
}

function withHeader(bytes: Buffer, header: string): Buffer {
  const copy = Buffer.from(bytes);
  copy.write(header, 0, 'latin1');
  return copy;
}

/** A sound SQLite file the migrations can't take: it says version 1 but has version 2's columns. */
async function unmigratable(bytes: Buffer): Promise<Buffer> {
  const path = join(tempFolder('folivo-fixture-'), 'folivo.db');
  writeFileSync(path, bytes);
  const raw = new Database(path);
  raw.pragma('user_version = 1');
  raw.close();
  return readFileSync(path);
}

/** Equal bytes, but for the header fields SQLite rewrites on switching a file to WAL. */
function sameContent(a: Buffer, b: Buffer): boolean {
  const unmarked = (x: Buffer) => {
    const copy = Buffer.from(x);
    for (const [at, length] of [
      [18, 2],
      [24, 4],
      [92, 4],
    ])
      copy.fill(0, at, at + length);
    return copy;
  };
  return unmarked(a).equals(unmarked(b));
}

let sound: Buffer;
beforeAll(async () => {
  sound = await libraryBytes();
});

/** Lays the database file and some `books` down, then starts the app's database. */
async function startWith(database: Buffer) {
  const app = freshApp();
  writeFileSync(app.sqlite.databasePath('folivo.db'), database);
  const books = fileURLToPath(app.files.booksDirectory());
  mkdirSync(books, { recursive: true });
  writeFileSync(join(books, 'lq3x2k1a-0f9z8y7x.pdf'), '%PDF-1.4 one');
  writeFileSync(join(books, 'lq3x2k1b-1a2b3c4d.epub'), 'PK epub bytes');
  writeFileSync(join(books, 'lq3x2k1c-5e6f7a8b-cover.jpg'), 'jpeg'); // a cover, not a document
  writeFileSync(join(books, 'lq3x2k1d-9c0d1e2f.pdf'), ''); // an import cut short
  await app.db.initDatabase();
  return app;
}

describe('a damaged database', () => {
  test.each([
    ['overwritten with junk', () => Buffer.alloc(64 * 1024, 0x5a)],
    ['with a broken header', () => withHeader(sound, 'Not a database!\0')],
    ['with a page torn in the middle', () => damagedPage(sound)],
    ['that the migrations fail on', () => unmigratable(sound)],
  ])('%s is set aside whole and the list rebuilt from the files in books', async (_, make) => {
    const damaged = await make();
    const { sqlite, db, documents, files } = await startWith(damaged);

    expect(await db.databaseRecovery()).toEqual({ documentsRebuilt: 2 });
    const rows = await documents.listDocuments();
    expect(rows.map((r) => [r.title, r.format, r.size_bytes, r.file_uri]).sort()).toEqual([
      ['lq3x2k1a-0f9z8y7x', 'pdf', 12, `${files.booksDirectory()}lq3x2k1a-0f9z8y7x.pdf`],
      ['lq3x2k1b-1a2b3c4d', 'epub', 13, `${files.booksDirectory()}lq3x2k1b-1a2b3c4d.epub`],
    ]);

    // The damaged file is kept as it was; the library goes on in a sound new one.
    const dir = dirname(sqlite.databasePath('folivo.db'));
    const aside = readdirSync(dir).filter((n) => /^folivo-damaged-\d+\.db$/.test(n));
    expect(aside).toHaveLength(1);
    expect(sameContent(readFileSync(join(dir, aside[0])), damaged)).toBe(true);
    const conn = sqlite.opened[sqlite.opened.length - 1];
    expect(conn.databasePath).toBe(sqlite.databasePath('folivo.db'));
    expect(await conn.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: migrations.length });
    expect(await conn.getFirstAsync('PRAGMA quick_check')).toEqual({ quick_check: 'ok' });
  });

  test('a sound database is opened as it is, nothing set aside or rebuilt', async () => {
    const { sqlite, db, documents } = await startWith(sound);
    expect(await db.databaseRecovery()).toBeNull();
    expect((await documents.listDocuments()).map((r) => r.title)).toEqual(['Old']);
    expect(
      readdirSync(dirname(sqlite.databasePath('folivo.db'))).filter((n) => n.includes('damaged')),
    ).toEqual([]);
  });

  test('a database another connection holds locked is not taken for damaged', async () => {
    const app = freshApp();
    writeFileSync(app.sqlite.databasePath('folivo.db'), sound);
    const holder = new Database(app.sqlite.databasePath('folivo.db'));
    holder.exec('BEGIN EXCLUSIVE');
    try {
      await expect(app.db.initDatabase()).rejects.toThrow(/locked|busy/i);
    } finally {
      holder.close();
    }
    expect(readFileSync(app.sqlite.databasePath('folivo.db')).equals(sound)).toBe(true);
    expect(readdirSync(dirname(app.sqlite.databasePath('folivo.db')))).toEqual(['folivo.db']);
  });
});
