// A library whose database comes back empty on the web build, in the ways the browser's storage
// loses one without SQLite noticing: the documents stay in `books`, the list is rebuilt with
// their titles and the damage is told of, at every start until it is dismissed, however late.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { epubBytes, filler } from '../test/epub-fixture';
import { tempFolder } from '../test/suite-end';
import { eventually, importFiles, openApp, webUrl } from '../test/web-app';

const DAMAGED =
  "Your library's database was damaged. folivo rebuilt the list from your documents; reading places and highlights could be restored from a backup.";
const EPUB_TITLE = 'The Lighthouse Keeper';
const PDF_TITLE = 'Notes on Tidal Mills';
const ELEVEN_MINUTES = 11 * 60 * 1000;

let browser: Browser;
let epub: string;
let pdf: string;
beforeAll(async () => {
  browser = await launchBrowser();
  const dir = tempFolder('folivo-damaged-e2e-');
  // A book that names its title, its file named otherwise; a paper that names none, titled by
  // the name of its file.
  epub = join(dir, 'keeper.epub');
  writeFileSync(epub, epubBytes(EPUB_TITLE, [{ title: 'One', body: filler(3) }]));
  const paper = await PDFDocument.create();
  const font = await paper.embedFont(StandardFonts.Helvetica);
  paper.addPage([595, 842]).drawText('Tidal mills turn twice a day.', { x: 50, y: 780, size: 14, font });
  pdf = join(dir, `${PDF_TITLE}.pdf`);
  writeFileSync(pdf, await paper.save());
});
afterAll(() => browser.close());

// Page scripts go as text: the suite's compiler would rewrite async functions into helpers
// that do not exist in the page.

// SQLite's pool in the browser's storage: each file a 4 KiB header naming the file it holds,
// then that file's bytes. `how` is done to each file of the library's database.
const damageDatabase = (how: 'header' | 'log' | 'remove') => `(async () => {
  const name = '/' + (localStorage.getItem('folivo-database') ?? 'folivo.db');
  const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
  const done = [];
  for await (const [entry, handle] of pool.entries()) {
    const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
    const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
    if (!path.startsWith(name)) continue;
    if (${JSON.stringify(how)} === 'remove') {
      await pool.removeEntry(entry);
    } else if (${JSON.stringify(how)} === 'header') {
      const writer = await handle.createWritable({ keepExistingData: true });
      await writer.write({ type: 'write', position: 0, data: new Uint8Array(4096).fill(0x42) });
      await writer.close();
    } else {
      if (path !== name + '-wal' || (await handle.getFile()).size <= 4096) continue;
      // The log's header and its first frame's: SQLite then takes the log for empty.
      const writer = await handle.createWritable({ keepExistingData: true });
      await writer.write({ type: 'write', position: 4096, data: new Uint8Array(64).fill(0x42) });
      await writer.close();
    }
    done.push(path);
  }
  return done.sort();
})()`;

const listBooks = `(async () => {
  const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
  const out = [];
  for await (const [name, handle] of books.entries()) out.push(name + ' ' + (await handle.getFile()).size);
  return out.sort();
})()`;

// What an import cut short by a reload leaves: a file no row names, for the sweep to remove.
const STRAY = 'lq3x2k1d-9c0d1e2f.pdf';
const leaveStray = `(async () => {
  const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
  await books.getFileHandle('${STRAY}', { create: true });
})()`;

/** Runs `script` on a page of the app's origin that runs no app; with `alone`, once the app's
 * pages are closed and their worker has let the database's files go. */
async function inStorage<T>(context: BrowserContext, script: string, alone = true): Promise<T> {
  if (alone) for (const page of context.pages()) await page.close();
  await context.route(webUrl('/probe'), (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
  );
  const probe = await context.newPage();
  try {
    await probe.goto(webUrl('/probe'));
    for (let tries = 0; ; tries += 1) {
      try {
        return (await probe.evaluate(script)) as T;
      } catch (error) {
        if (tries > 50) throw error;
        await probe.waitForTimeout(100);
      }
    }
  } finally {
    await probe.close();
  }
}

/** The documents' files in `books` (not covers, the library's mark or the stray), by extension and size. */
const documentFiles = (books: string[]) =>
  books
    .filter((b) => /\.(epub|pdf) [1-9]\d*$/.test(b))
    .map((b) => b.replace(/^.*\.(\w+) (\d+)$/, '$1 $2'))
    .sort();

/** Starts the app in `context` and waits until the rebuilt list and the banner show. */
async function startDamaged(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(webUrl('/'));
  await rebuiltShown(page);
  return page;
}

async function rebuiltShown(page: Page): Promise<void> {
  await page.getByText(DAMAGED).waitFor();
  for (const title of [EPUB_TITLE, PDF_TITLE]) await page.getByText(title, { exact: true }).waitFor();
  await expect(page.getByText('Your library is empty').count()).resolves.toBe(0);
}

describe('a library whose database comes back empty', () => {
  test.each([
    ['the first 4 KiB of each database file overwritten', 'header'],
    ['its write-ahead log damaged', 'log'],
    ['its files removed', 'remove'],
  ] as const)(
    'with %s keeps its documents, rebuilt with their titles and the damage told, at every start',
    async (_, how) => {
      const { context, page, errors } = await openApp(browser, '/');
      await page.getByText('Your library is empty').waitFor();
      await importFiles(page, [epub, pdf], [EPUB_TITLE, PDF_TITLE]);
      const imported = documentFiles(await inStorage<string[]>(context, listBooks));
      expect(imported.map((f) => f.split(' ')[0])).toEqual(['epub', 'pdf']);

      expect(await inStorage<string[]>(context, damageDatabase(how))).not.toEqual([]);
      await inStorage(context, leaveStray);

      // The start that finds the damage, then one eleven minutes on: past the time a file with
      // no row is kept for, so the sweep runs, and takes only the stray.
      await startDamaged(context, errors);
      await inStorage(context, 'null');
      await context.clock.install({ time: Date.now() + ELEVEN_MINUTES });
      const later = await startDamaged(context, errors);
      const swept = async () =>
        !(await inStorage<string[]>(context, listBooks, false)).includes(`${STRAY} 0`);
      await eventually(swept, true);
      expect(documentFiles(await inStorage<string[]>(context, listBooks, false))).toEqual(imported);

      // And so at every start until dismissed.
      await later.reload();
      await rebuiltShown(later);
      expect(documentFiles(await inStorage<string[]>(context, listBooks))).toEqual(imported);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
