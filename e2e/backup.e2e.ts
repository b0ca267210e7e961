// Back up and restore on the web build: a filled profile backed up to a download, restored into
// a fresh profile and compared database to database; hostile backups change nothing.
import Database from 'better-sqlite3';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import {
  addNote,
  back,
  frameWith,
  read,
  selectVisibleText,
  settledPercent,
  turnPages,
  visible,
} from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { importFiles, openApp, webUrl, ALICE_TITLE } from '../test/web-app';

const alice = corpusPath('epubjs-alice.epub');
const paperFile = corpusPath('pdf-paper.pdf');

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  dir = tempFolder('folivo-backup-e2e-');
});
afterAll(() => browser.close());

const DAMAGED =
  "Your library's database was damaged. folivo rebuilt the list from your documents; reading places and highlights could be restored from a backup.";

const shown = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
/** An entry of the settings screen (a dialog may carry the same words as its title). */
const entry = (page: Page, title: string) =>
  visible(page.getByTestId('settings-screen').getByText(title, { exact: true }));

// Page scripts go as text: the suite's compiler would rewrite async functions into helpers
// that do not exist in the page.

// SQLite's pool files: a 4 KiB header naming the file, then the file's bytes.
const readPool = `(async () => {
  const root = await navigator.storage.getDirectory();
  let pool;
  try {
    pool = await root.getDirectoryHandle('expo-sqlite');
  } catch {
    return [];
  }
  const out = [];
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    let file;
    for (let tries = 0; !file; tries++) {
      try {
        file = await handle.getFile();
      } catch (e) {
        if (tries > 50) throw e; // the closed page's worker still holds it: wait
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const end = bytes.subarray(0, 512).indexOf(0);
    const path = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end));
    if (!path) continue;
    let text = '';
    const data = bytes.subarray(4096);
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    out.push({ path, data: btoa(text) });
  }
  return out;
})()`;

const listBooks = `(async () => {
  const root = await navigator.storage.getDirectory();
  let books;
  try {
    books = await root.getDirectoryHandle('books');
  } catch {
    return [];
  }
  const out = [];
  // the documents and covers, not the library's own files beside them
  for await (const [name, handle] of books.entries())
    if (!name.startsWith('.')) out.push(name + ' ' + (await handle.getFile()).size);
  return out.sort();
})()`;

// Overwrites the first page of the database file, SQLite's header with it, with junk.
// The database as SQLite reads it is damaged: its file's first page, and its write-ahead log,
// whose copies of the pages would stand in for the file's until they are written back.
const damageDatabase = `(async () => {
  const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
  let damaged = false;
  for await (const handle of pool.values()) {
    const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
    const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
    if (path !== '/folivo.db' && path !== '/folivo.db-wal') continue;
    const writer = await handle.createWritable({ keepExistingData: true });
    await writer.write({ type: 'write', position: 4096, data: new Uint8Array(4096).fill(0x42) });
    await writer.close();
    damaged ||= path === '/folivo.db';
  }
  return damaged;
})()`;

/** A page of the profile's origin that runs no app: the app's files can be read there. */
async function probe(context: BrowserContext): Promise<Page> {
  await context.route(webUrl('/probe'), (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
  );
  const page = await context.newPage();
  await page.goto(webUrl('/probe'));
  return page;
}

type Content = {
  documents: Record<string, unknown>[];
  highlights: Record<string, unknown>[];
  bookmarks: Record<string, unknown>[];
  settings: unknown;
  books: string[];
  /** The database files in SQLite's pool, by name. */
  databases: string[];
  /** Whether the library still tells of a damaged database at its next start. */
  damageTold: boolean;
};

/**
 * The profile's library as its database holds it, read with SQLite from the pool's files once
 * the app's pages are closed; without ids and file names, which a restore makes anew.
 */
async function libraryContent(context: BrowserContext): Promise<Content> {
  for (const page of context.pages()) await page.close();
  const page = await probe(context);
  const files = (await page.evaluate(readPool)) as { path: string; data: string }[];
  const name = (await page.evaluate(() => localStorage.getItem('folivo-database'))) ?? 'folivo.db';
  const settings = await page.evaluate(() => JSON.parse(localStorage.getItem('folivo-settings') ?? 'null'));
  const books = (await page.evaluate(listBooks)) as string[];
  await page.close();

  const copy = mkdtempSync(join(dir, 'db-'));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file.path)), { recursive: true });
    writeFileSync(join(copy, file.path), Buffer.from(file.data, 'base64'));
  }
  const db = new Database(join(copy, name));
  try {
    const documents = db
      .prepare('SELECT * FROM documents ORDER BY title')
      .all()
      .map((row) => {
        const { id: _id, file_uri: _file, thumbnail_uri: _cover, ...kept } = row as Record<string, unknown>;
        return kept;
      });
    const highlights = db
      .prepare(
        `SELECT d.title AS document, h.color, h.anchor, h.text_excerpt, h.note, h.text_before, h.text_after,
           h.created_at, h.updated_at
         FROM highlights h JOIN documents d ON d.id = h.document_id ORDER BY d.title, h.anchor`,
      )
      .all() as Record<string, unknown>[];
    const bookmarks = db
      .prepare(
        `SELECT d.title AS document, b.location, b.label, b.created_at, b.progress, b.chapter
         FROM bookmarks b JOIN documents d ON d.id = b.document_id ORDER BY d.title, b.location`,
      )
      .all() as Record<string, unknown>[];
    const databases = files.map((f) => f.path).sort();
    const damage = db.prepare('SELECT damage_found_at FROM library').get() as {
      damage_found_at: number | null;
    };
    return {
      documents,
      highlights,
      bookmarks,
      settings,
      books,
      databases,
      damageTold: damage.damage_found_at !== null,
    };
  } finally {
    db.close();
  }
}

/** Settings → "Back up library" with the documents, the download caught and kept. */
async function backUp(page: Page): Promise<string> {
  await visible(page.getByLabel('Settings')).click();
  await entry(page, 'Back up library').click();
  await shown(page, 'Back up').click();
  const download = await page.waitForEvent('download');
  const path = join(dir, download.suggestedFilename());
  await download.saveAs(path);
  await page.getByText(/^Backup ready: folivo-backup-\d{4}-\d\d-\d\d\.folivo/).waitFor();
  return path;
}

/** Settings → "Restore from backup", the file handed to the browser's chooser. */
async function pickForRestore(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await entry(page, 'Restore from backup').click();
  await (await chooser).setFiles(path);
}

/** Restores the backup, with its settings or not, until the app reports `outcome`. */
async function restore(page: Page, path: string, withSettings: boolean, outcome: string): Promise<void> {
  await pickForRestore(page, path);
  if (withSettings) await page.getByRole('checkbox', { name: 'Also restore settings' }).click();
  await shown(page, 'Restore').click();
  await shown(page, outcome).waitFor();
}

/** A fresh profile on its settings screen. */
async function freshSettings() {
  const app = await openApp(browser, '/settings');
  await entry(app.page, 'Back up library').waitFor();
  return app;
}

/** The backup with some entries changed (null removes one), zipped again. */
function rezipped(path: string, change: Record<string, Uint8Array | null>): string {
  const entries: Zippable = { ...unzipSync(readFileSync(path)) };
  for (const [name, bytes] of Object.entries(change)) {
    if (bytes) entries[name] = bytes;
    else delete entries[name];
  }
  const out = join(dir, `hostile-${Object.keys(change).length}-${Date.now()}.folivo`);
  writeFileSync(out, zipSync(entries));
  return out;
}

describe('backup and restore on the web build', () => {
  let backup: string;
  let filled: Content;

  test('a filled profile restored into a fresh one holds the same library, twice without duplicates', async () => {
    const { context, page, errors } = await openApp(browser, '/');
    // Paged, with no web search in the sheet: a tapped highlight stays where it was drawn.
    await page.evaluate(() =>
      localStorage.setItem('folivo-settings', '{"readingMode":"paginated","searchEngine":"disabled"}'),
    );
    await page.reload();
    await page.getByText('Your library is empty').waitFor();
    await importFiles(page, [alice, paperFile]);
    await page.getByLabel('Add to favorites').first().click();
    await page.getByLabel('Remove from favorites').waitFor();

    // A reading place and a highlight in the EPUB.
    await read(page, ALICE_TITLE, 'Read');
    await frameWith(page, 'Alice');
    await turnPages(page, 3);
    const section = await frameWith(page, 'Rabbit');
    const box = await selectVisibleText(page, section);
    await visible(page.getByLabel('Yellow', { exact: true })).click();
    // A note on it, and a bookmark on the page.
    await addNote(page, box, 'Down the rabbit hole.');
    await visible(page.getByLabel('Add bookmark')).click();
    await visible(page.getByLabel('Remove bookmark')).waitFor();
    await settledPercent(page);
    await page.waitForTimeout(1000); // the place is saved within 2 s of the turn
    await back(page);
    await back(page);

    // A setting away from its default.
    await visible(page.getByLabel('Settings')).click();
    await shown(page, 'Dark').click();
    await back(page);

    backup = await backUp(page);
    expect(errors).toEqual([]);
    filled = await libraryContent(context);
    expect(filled.documents).toHaveLength(2);
    expect(filled.documents.filter((d) => d.is_favorite === 1)).toHaveLength(1);
    expect(filled.documents.filter((d) => d.location !== null)).toHaveLength(1);
    expect(filled.highlights).toMatchObject([{ note: 'Down the rabbit hole.' }]);
    expect(filled.bookmarks).toHaveLength(1);
    expect(filled.settings).toMatchObject({ theme: 'dark' });
    await context.close();

    const fresh = await freshSettings();
    await pickForRestore(fresh.page, backup);
    expect(await fresh.page.getByTestId('backup-contents').innerText()).toBe(
      '2 documents, 1 highlight, 1 bookmark, settings',
    );
    await shown(fresh.page, 'Cancel').click();
    await restore(
      fresh.page,
      backup,
      true,
      'Restored: 2 documents added, 1 highlight and 1 bookmark added, settings restored.',
    );
    await restore(
      fresh.page,
      backup,
      false,
      'Restored: 0 documents added, 0 highlights and 0 bookmarks added.',
    );
    expect(fresh.errors).toEqual([]);
    const restored = await libraryContent(fresh.context);
    expect({ ...restored, books: restored.books.length }).toEqual({ ...filled, books: filled.books.length });
    // The same documents' bytes: one file each, of the same sizes.
    const sizes = (c: Content) => c.books.map((b) => b.split(' ')[1]).sort();
    expect(sizes(restored)).toEqual(sizes(filled));
    await fresh.context.close();
  });

  test.each([
    [
      'an entry that leaves the folder',
      () => rezipped(backup, { '../../books/evil.pdf': strToU8('%PDF-1.4 not ours') }),
      /^This backup holds .*“\.\.\/\.\.\/books\/evil\.pdf”\): it was not restored\.$/,
    ],
    [
      'a file cut short',
      () => {
        const bytes = readFileSync(backup);
        const out = join(dir, 'truncated.folivo');
        writeFileSync(out, bytes.subarray(0, Math.floor(bytes.length / 2)));
        return out;
      },
      /^This backup is damaged or incomplete: it can’t be restored\.$/,
    ],
    [
      'a newer backup format',
      () => {
        const manifest = JSON.parse(strFromU8(unzipSync(readFileSync(backup))['manifest.json']));
        const newer = { ...manifest, formatVersion: manifest.formatVersion + 1, appVersion: '9.0.0' };
        return rezipped(backup, { 'manifest.json': strToU8(JSON.stringify(newer)) });
      },
      /^This backup was made by a newer version of folivo \(9\.0\.0, backup format \d+\)\. Update folivo to restore it\.$/,
    ],
  ])('a backup with %s is refused with its reason and changes nothing', async (_, make, reason) => {
    const hostile = make();
    // A profile holding the filled library, restored from the good backup.
    const app = await freshSettings();
    await restore(
      app.page,
      backup,
      true,
      'Restored: 2 documents added, 1 highlight and 1 bookmark added, settings restored.',
    );
    const before = await libraryContent(app.context);

    const { context, page } = await reopen(app.context);
    await pickForRestore(page, hostile);
    await expect(page.getByText(reason).innerText()).resolves.toMatch(reason);
    await shown(page, 'OK').click();
    expect(await libraryContent(context)).toEqual(before);
    await context.close();
  });

  test('a damaged database shows the rebuilt list with its reason, and a restore brings the marks back', async () => {
    const { context, page } = await openApp(browser, '/');
    await page.getByText('Your library is empty').waitFor();
    await importFiles(page, [alice, paperFile]);
    const books = (await libraryContent(context)).books;
    const damage = await probe(context);
    expect(await damage.evaluate(damageDatabase)).toBe(true);
    await damage.close();

    const again = await context.newPage();
    const errors: string[] = [];
    again.on('pageerror', (e) => errors.push(String(e)));
    await again.goto(webUrl('/'));
    await again.getByText(DAMAGED).waitFor();
    // Rows for both files (not their covers): Alice under the title it gives itself once
    // described, the paper, which names none, under the name it was imported with.
    await shown(again, ALICE_TITLE).waitFor();
    await shown(again, 'pdf-paper').waitFor();

    const chooser = again.waitForEvent('filechooser');
    await again.getByText('Restore from backup', { exact: true }).click();
    await (await chooser).setFiles(backup);
    await shown(again, 'Restore').click();
    await shown(again, 'Restored: 0 documents added, 1 highlight and 1 bookmark added.').waitFor();
    // Restored, the damage is no longer told of (nor at a later start: see damageTold below).
    await back(again);
    await shown(again, ALICE_TITLE).waitFor();
    expect(await again.getByText(DAMAGED).count()).toBe(0);
    expect(errors).toEqual([]);

    const restored = await libraryContent(context);
    const marks = (c: Content) => ({
      documents: c.documents,
      highlights: c.highlights,
      bookmarks: c.bookmarks,
    });
    expect(marks(restored)).toEqual(marks(filled));
    expect(restored.damageTold).toBe(false);
    expect(restored.books).toEqual(books);
    // The damaged file is still there beside the fresh one.
    expect(restored.databases).toEqual(
      expect.arrayContaining(['/folivo.db', expect.stringMatching(/^\/folivo-\d+\.db$/)]),
    );
    await context.close();
  });
});

/** The app again in a profile whose pages were closed. */
async function reopen(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(webUrl('/settings'));
  await entry(page, 'Back up library').waitFor();
  return { context, page };
}
