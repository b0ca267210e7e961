/*
 * Drives the web build's library in a real browser: import, title and author search, favourites,
 * rename, delete, sort, share, covers, a second tab and the start from kept rows. One browser
 * serves the whole suite, while each test opens the app in a context, collects page errors and
 * closes that context at its end. What the screen shows is checked against what lies in the
 * browser's private file system, read by scripts sent to the page as text. Three tests also bundle
 * the file modules with esbuild and put them in the page as globals, so their functions can be
 * called directly.
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { tempFolder } from '../test/suite-end';
import { eventually, importFiles, openApp } from '../test/web-app';

/**
 * The sizes on screen count in 1024s: 32,213 / 1024 is 31.46, shown as 31 kB, where thousands
 * would give 32; 1,442,710 / 1,048,576 is 1.38, shown as 1.4 MB. The three differ in size, so a
 * list of copies sorted by size has one fixed order: paper, algebra, images.
 */
const images = corpusPath('pdf-pictures.pdf'); // 1,442,710 bytes: 1.4 MB
const algebra = corpusPath('idpf-linear-algebra.epub'); // 1,075,477 bytes: 1.0 MB
const paper = corpusPath('pdf-paper.pdf'); // 32,213 bytes: 31 kB
// the title the EPUB gives itself; the PDFs name none, so their file names stay
const ALGEBRA = 'A First Course in Linear Algebra';

/**
 * Filled once before the first test and only read afterwards. The three paths below point at files
 * made in a temporary folder, because the tests need inputs that are wrong in one known way each.
 */
let browser: Browser;
let unsupported: string;
let empty: string;
let notFb2: string;
beforeAll(async () => {
  browser = await launchBrowser();
  const dir = tempFolder('folivo-e2e-');
  unsupported = join(dir, 'photo.jpeg');
  // Refused at import as a kind of document that isn't read, which the skip message gives as its
  // reason.
  writeFileSync(unsupported, 'not a document');
  empty = join(dir, 'empty.txt');
  // A known extension with zero bytes, so the refusal comes from the emptiness and not from the
  // format.
  writeFileSync(empty, '');
  notFb2 = join(dir, 'notes.fb2');
  // The extension is a readable one and the file isn't empty, so only a look at the contents can
  // refuse it.
  writeFileSync(notFb2, 'A short note, and no FB2.\n');
});
afterAll(() => browser.close());

// Page scripts go as text: the suite's compiler would rewrite async functions into helpers
// that do not exist in the page.
const listCopies = `(async () => {
  const root = await navigator.storage.getDirectory();
  let books;
  try {
    books = await root.getDirectoryHandle('books');
  } catch {
    return [];
  }
  const out = [];
  for await (const [name, handle] of books.entries())
    if (!name.endsWith('-cover.jpg') && !name.startsWith('.')) out.push({ name, size: (await handle.getFile()).size });
  return out.sort((a, b) => a.size - b.size);
})()`;

/** The private copies of documents in the origin-private file system (not their covers nor the
 * library's own files): name and size, smallest first. */
function privateCopies(page: Page): Promise<{ name: string; size: number }[]> {
  // The script is an async function called on the spot, and evaluate waits for the promise it
  // gives. A books folder that doesn't exist yet counts as no copies, so a check for an empty list
  // works before the first import as well as after the last delete.
  return page.evaluate(listCopies);
}

/**
 * Lists just the names ending in -cover.jpg, the ones listCopies leaves out. Unlike that script it
 * has no answer for a missing books folder and rejects, so call it after an import.
 */
const listCovers = `(async () => {
  const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
  const out = [];
  for await (const name of books.keys()) if (name.endsWith('-cover.jpg')) out.push(name);
  return out;
})()`;

/**
 * Finds a row by its whole title, so a title that is part of another doesn't match both. Two
 * copies of one document share a title and would both match, and an action on the locator then
 * fails in Playwright's strict mode.
 */
const row = (page: Page, title: string) =>
  page.getByTestId('document-row').filter({ has: page.getByText(title, { exact: true }) });
/**
 * Takes the text of each such element inside a button, which can be more than titles. Callers
 * therefore filter the result by the titles they know or use arrayContaining.
 */
const titles = (page: Page) => page.locator('[role=button] [dir=auto]').allInnerTexts();

test('a library filled from real files is found, favoured, renamed, deleted and kept across reloads', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await page.getByText('Your library is empty').waitFor();

  // The bad files sit between the good ones, so the test also shows that a refused file doesn't
  // stop those after it in the batch.
  await importFiles(
    page,
    [images, unsupported, algebra, empty, paper],
    ['pdf-pictures', ALGEBRA, 'pdf-paper'],
    { indexed: false },
  );
  // The skipped ones are named in one message, with their reasons.
  await page
    .getByText(
      "2 files weren't imported: photo.jpeg (not a document folivo reads), empty.txt (the file is empty)",
      { exact: true },
    )
    .waitFor();
  // PDFs show their first page; an EPUB without a cover keeps its format's tile.
  for (const [title, line, tile] of [
    ['pdf-pictures', 'PDF, 1.4 MB', null],
    [ALGEBRA, 'EPUB, 1.0 MB', 'EPUB'],
    ['pdf-paper', 'PDF, 31 kB', null],
  ]) {
    // The lookup by exact title also proves the title itself: the EPUB's row is found under the
    // name in its metadata, the PDFs' under their file names.
    const r = row(page, title!);
    await expect(r.getByText(line!, { exact: true }).count()).resolves.toBe(1);
    // A null tile means the row must have no format tile at all, since a picture of the first page
    // stands in its place.
    if (tile) await expect(r.getByText(tile, { exact: true }).count()).resolves.toBe(1);
    else await expect(r.getByTestId('format-tile').count()).resolves.toBe(0);
    await expect(r.getByRole('progressbar').count()).resolves.toBe(1);
  }
  await expect(page.getByText('photo', { exact: true }).count()).resolves.toBe(0);
  await expect(page.getByText('empty', { exact: true }).count()).resolves.toBe(0);
  // One copy per imported file, nothing of the skipped ones.
  expect((await privateCopies(page)).map((c) => c.size)).toEqual(
    [paper, algebra, images].map((p) => statSync(p).size),
  );

  // Filter by title, in any mix of cases.
  await page.getByLabel('Search', { exact: true }).click();
  const field = page.getByPlaceholder('Search library');
  await field.fill('pDf');
  // The list may follow the typing with a delay, so the test polls for the title that must go.
  // Once it is gone the filter has been applied, and the counts below can be read at once.
  await eventually(async () => (await page.getByText(ALGEBRA).count()) === 0, true);
  await expect(page.getByText('pdf-pictures').count()).resolves.toBe(1);
  await expect(page.getByText('pdf-paper').count()).resolves.toBe(1);
  await field.fill('PAPER');
  await eventually(async () => (await page.getByText('pdf-pictures').count()) === 0, true);
  await field.fill('whale');
  // A search without a match must not look like an empty library: the message names the query, and
  // neither the empty text nor a way to add documents may show beside it.
  await page.getByText('No documents match \u201Cwhale\u201D', { exact: true }).waitFor();
  await expect(page.getByText('Your library is empty').count()).resolves.toBe(0);
  await expect(page.getByText('Add a document').count()).resolves.toBe(0);
  await expect(page.getByLabel('Add', { exact: true }).count()).resolves.toBe(0);
  await page.getByLabel('Close search').click();
  // Closing the search drops the query too, so the documents it hid come back.
  await page.getByText(ALGEBRA).waitFor();
  await expect(page.getByText('pdf-pictures').count()).resolves.toBe(1);

  // Favourite from the star, then from the more dialog and back again.
  await row(page, 'pdf-paper').getByLabel('Add to favorites').click();
  // The button's label names what the next press does, so the changed label is the sign that the
  // favourite was taken.
  await row(page, 'pdf-paper').getByLabel('Remove from favorites').waitFor();
  await row(page, ALGEBRA).getByLabel('More options').click();
  await page.getByText('Add to favorites', { exact: true }).click();
  await row(page, ALGEBRA).getByLabel('Remove from favorites').waitFor();
  await row(page, ALGEBRA).getByLabel('More options').click();
  await page.getByText('Remove from favorites', { exact: true }).click();
  await row(page, ALGEBRA).getByLabel('Add to favorites').waitFor();

  // Details, and a rename with blanks around the name.
  await page.getByText('pdf-pictures', { exact: true }).click();
  await page.getByText('0% · not opened yet').waitFor();
  // The id in the address is two runs of digits and small letters joined by a hyphen, the second
  // exactly eight long.
  expect(page.url()).toMatch(/\/document\/[0-9a-z]+-[0-9a-z]{8}$/);
  await expect(page.getByText('PDF · 1.4 MB', { exact: true }).count()).resolves.toBe(1);
  await expect(page.getByText('Read', { exact: true }).count()).resolves.toBe(1);
  await page.getByLabel('Rename').click();
  await page.getByLabel('Title').fill('   Images paper  ');
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('Images paper', { exact: true }).waitFor();
  await page.getByLabel('Back').click();
  await page.getByText('Images paper', { exact: true }).waitFor();

  // Delete from details: back to the list without it.
  await page.getByText('Images paper', { exact: true }).click();
  await page.getByLabel('Delete').click();
  // The name stands between quotation marks here with no blanks inside them, which shows that the
  // rename trimmed it. The exact matches above can't show that, as Playwright ignores blanks
  // around an element's text. Waiting for the question also makes sure its own Delete button
  // exists before the next press.
  await page
    .getByText('This removes “Images paper” and its highlights from folivo. The local copy is deleted.')
    .waitFor();
  // The details can match "Delete" as well; the question is drawn after them, so its button is the
  // last match.
  await page.getByText('Delete', { exact: true }).last().click();
  await page.getByText('Welcome back').waitFor();
  await eventually(async () => (await page.getByText('Images paper').count()) === 0, true);
  // Three files were imported and one deleted; its private copy has to be gone along with its row.
  expect(await privateCopies(page)).toHaveLength(2);

  // A reload keeps the library, its favourites and its copies, and never says it is empty.
  await page.addInitScript(() => {
    // Runs in the page before the app's own scripts at the next load, so it must be added before
    // the reload. An observer is used because a message shown for a moment during the start would
    // be missed by a check made after it.
    const seen = { empty: false };
    Object.assign(window, { emptySeen: seen });
    // The document is observed, not the body, because the body may not exist yet this early; that
    // is also why the callback asks for it with a question mark.
    new MutationObserver(() => {
      if (document.body?.innerText.includes('Your library is empty')) seen.empty = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await page.getByText('pdf-paper').waitFor();
  // Read only after a title is on the screen, when the wait in which the empty text could have
  // shown is over.
  expect(
    await page.evaluate(() => (window as unknown as { emptySeen: { empty: boolean } }).emptySeen.empty),
  ).toBe(false);
  expect(await titles(page)).toEqual(expect.arrayContaining(['pdf-paper', ALGEBRA]));
  await row(page, 'pdf-paper').getByLabel('Remove from favorites').waitFor();
  expect((await privateCopies(page)).map((c) => c.size)).toEqual(
    [paper, algebra].map((p) => statSync(p).size),
  );

  // Delete from the more dialog, down to the empty library.
  for (const title of ['pdf-paper', ALGEBRA]) {
    await row(page, title).getByLabel('More options').click();
    await page.getByText('Delete', { exact: true }).click();
    // The row must be gone before the next round, so the next press doesn't land on a list that is
    // still changing.
    await eventually(async () => (await page.getByText(title, { exact: true }).count()) === 0, true);
  }
  await page.getByText('Your library is empty').waitFor();
  await expect(page.getByLabel('Add', { exact: true }).count()).resolves.toBe(0);
  expect(await privateCopies(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

// The seam as the web build has it, as `folivoFiles`, run against the browser's own private
// file system.
async function addFilesSeam(page: Page): Promise<void> {
  // The iife format with a global name leaves the module's exports on one object that page scripts
  // can reach. With write off, the bundle stays in memory and is taken from outputFiles.
  const seam = await build({
    entryPoints: [join(__dirname, '../src/platform/files.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'folivoFiles',
    write: false,
  });
  // The global lives as long as the loaded page: a reload removes it, so add the seam after the
  // last navigation.
  await page.addScriptTag({ content: seam.outputFiles[0].text });
}

// The jobs the file worker does, as `folivoJobs`, with the picker's memory of picked files.
async function addFileJobs(page: Page): Promise<void> {
  // Both exports go into one bundle so that a module they share exists once: what rememberPicked
  // stores is then what the jobs find. Two bundles would each have a memory of their own, and the
  // jobs would not know the picked file.
  const jobs = await build({
    stdin: {
      contents: `export * from './src/platform/fileJobs.web';
        export { rememberPicked } from './src/platform/files.web';`,
      resolveDir: join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'folivoJobs',
    write: false,
  });
  await page.addScriptTag({ content: jobs.outputFiles[0].text });
}

// Picks the file through a file input of the page's own; the page knows it as `blob:picked`.
async function pickInPage(page: Page, path: string): Promise<void> {
  // A real file input is needed because a page can't open a path on disk itself; the browser hands
  // it a File only through such a pick. The id must be unique in the page, so remove the old input
  // before picking a second time.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'picked-input';
    document.body.append(input);
  });
  await page.setInputFiles('#picked-input', path);
  // Sent as text because folivoJobs exists only in the page. It needs addFileJobs to have run
  // first.
  await page.evaluate(
    `folivoJobs.rememberPicked('blob:picked', document.getElementById('picked-input').files[0])`,
  );
}

/**
 * Builds a script that walks the folders and gives the file as Base64, or the error's name if a
 * step fails: covers/a/cover.jpg opens covers, then a, then reads cover.jpg. The bytes become text
 * in pieces of 32,768, since spreading a whole large file into one call can exceed the engine's
 * limit on arguments; the 1,442,710 bytes of the pictures PDF take 45 pieces.
 */
const readPrivate = (path: string) => `(async () => {
  let dir = await navigator.storage.getDirectory();
  const parts = ${JSON.stringify(path.split('/'))};
  const name = parts.pop();
  try {
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  } catch (e) {
    return e.name;
  }
})()`;

test('the file worker copies a picked file byte for byte with its SHA-256, and writes bytes whole; a file that breaks off leaves nothing', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await addFileJobs(page);
  await pickInPage(page, images);
  // The job returns the size and hash it found while Node works out both from the source file, so
  // the two results are independent. The stored bytes are then compared as well, as a correct hash
  // alone would not prove what was written.
  const copy = await page.evaluate(`folivoJobs.platformHashedCopy('blob:picked', 'opfs:/books/copied.pdf')`);
  expect(copy).toEqual({
    size: statSync(images).size,
    hash: createHash('sha256').update(readFileSync(images)).digest('hex'),
  });
  expect(await page.evaluate(readPrivate('books/copied.pdf'))).toBe(readFileSync(images).toString('base64'));

  // The test makes no covers/a folder itself, so the target's parent folders are the job's
  // concern.
  const written = await page.evaluate(
    `folivoJobs.platformWriteWhole('opfs:/covers/a/cover.jpg', new Uint8Array([255, 216, 255, 217]))`,
  );
  expect(written).toBe(true);
  expect(await page.evaluate(readPrivate('covers/a/cover.jpg'))).toBe(
    Buffer.from([255, 216, 255, 217]).toString('base64'),
  );

  // a picked file changed on disk since can't be read: no copy, and nothing where it was to be
  const dir = tempFolder('folivo-worker-');
  const changing = join(dir, 'changing.pdf');
  // The order matters: the file must be whole when picked and changed only afterwards. Written
  // over before the pick, it would be just another readable file, and the copy would succeed.
  writeFileSync(changing, readFileSync(paper));
  // Two inputs with the same id would make setInputFiles fail for matching twice, and
  // getElementById would return the older one with the first file.
  await page.evaluate(() => document.getElementById('picked-input')?.remove());
  await pickInPage(page, changing);
  writeFileSync(changing, 'changed since it was picked');
  // The job reports a failed read as null and doesn't reject.
  await expect(
    page.evaluate(`folivoJobs.platformHashedCopy('blob:picked', 'opfs:/books/broken.pdf')`),
  ).resolves.toBeNull();
  // NotFoundError is the name of the error the file system raises for a missing entry, passed on
  // by readPrivate; an empty or partly written file would give Base64 instead.
  expect(await page.evaluate(readPrivate('books/broken.pdf'))).toBe('NotFoundError');
  expect(errors).toEqual([]);
  await context.close();
});

test('a copy reads back as Base64 of the picked bytes, and Share hands the Web Share API the file', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  // Replaces the browser's share functions with ones that record the call, as a real share sheet
  // could not be answered from here. This lasts until the page is next loaded, so there must be no
  // reload before Share is pressed.
  await page.evaluate(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.assign(navigator, {
      canShare: () => true,
      share: (data: { title: string; files?: File[] }) => {
        // A File turns into an empty object in JSON, so its name and size are noted here instead.
        shared.push({ title: data.title, files: data.files?.map((f) => [f.name, f.size]) });
        return Promise.resolve();
      },
    });
  });
  await importFiles(page, [paper]);
  const [copy] = await privateCopies(page);

  await addFilesSeam(page);
  // Read back the way the reader reads it: by ranges, here two that meet in the middle.
  const size = statSync(paper).size;
  // The size is odd, so the halves differ: 32,213 bytes split into 16,106 and 16,107. A byte lost
  // or repeated where they meet would change the joined Base64.
  const base64 = await page.evaluate(`(async () => {
    const uri = ${JSON.stringify(`opfs:/books/${copy.name}`)}, size = ${size}, half = Math.floor(size / 2);
    const file = await folivoFiles.openRanges(uri);
    const parts = [await file.read(0, half), await file.read(half, size)];
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`);
  expect(base64).toBe(readFileSync(paper).toString('base64'));

  await page.getByText('pdf-paper', { exact: true }).click();
  await page.getByLabel('Share').click();
  // The press returns before the file has been fetched and handed over, so the record is polled.
  // Both sides are JSON text, which compares by content.
  await eventually(
    () => page.evaluate(() => JSON.stringify((window as unknown as { shared: unknown[] }).shared)),
    JSON.stringify([{ title: 'pdf-paper', files: [['pdf-paper.pdf', statSync(paper).size]] }]),
  );
  expect(errors).toEqual([]);
  await context.close();
});

test('a copy found ahead is read as it is when opened: written anew since, it reads anew; gone, there is none', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(page, [paper]);
  const [copy] = await privateCopies(page);
  await addFilesSeam(page);
  // Blob's slice is replaced only after the read ahead has had 50 ms to finish, so the list counts
  // just the slices made by the open and the reads after it. It is put back before the file is
  // written anew. The later steps reuse the same address on purpose: bytes found ahead must not
  // outlive a write, and a deleted or missing file must open as null.
  const found = await page.evaluate(`(async () => {
    const uri = ${JSON.stringify(`opfs:/books/${copy.name}`)}, missing = 'opfs:/books/missing.pdf';
    const files = folivoFiles;
    const bytesOf = async (ranges, position, length) => Array.from(new Uint8Array(await ranges.read(position, length)));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
    // the first three bytes read ahead serve the open's first read of them, not a second one
    files.findAhead(uri, () => [[0, 3]]);
    await settle();
    const slices = [];
    const slice = Blob.prototype.slice;
    Blob.prototype.slice = function (...args) { slices.push(args); return slice.apply(this, args); };
    const opened = await files.openRanges(uri);
    const head = await bytesOf(opened, 0, 3);
    const slicedForHead = slices.length;
    const second = await bytesOf(opened, 0, 3);
    Blob.prototype.slice = slice;
    const first = { size: opened.size, head, second, slicedForHead, slicedAgain: slices.length - slicedForHead };
    // read ahead, then written anew: the open reads the file as it is now
    files.findAhead(uri, () => [[0, 3]]);
    await settle();
    const writer = await files.openByteWriter(uri);
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
    const again = await files.openRanges(uri);
    const anew = await bytesOf(again, 0, again.size);
    await files.deleteFile(uri);
    const gone = await files.openRanges(uri);
    files.findAhead(missing, () => [[0, 3]]);
    return { first, anew, gone, missing: await files.openRanges(missing) };
  })()`);
  const pdfHead = [...Buffer.from('%PD')];
  // Zero slices for the first read means it was served from the bytes found ahead; one for the
  // second means those bytes are used once and the file is read after that. The rewritten file
  // gives exactly its three new bytes, with nothing of the old PDF.
  expect(found).toEqual({
    first: {
      size: statSync(paper).size,
      head: pdfHead,
      second: pdfHead,
      slicedForHead: 0,
      slicedAgain: 1,
    },
    anew: [1, 2, 3],
    gone: null,
    missing: null,
  });
  expect(errors).toEqual([]);
  await context.close();
});

test('without the Web Share API, Share does nothing and raises no error', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  // Sets an own property on navigator that hides the inherited function, so the app finds share
  // undefined even in a browser that has it.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await importFiles(page, [algebra], [ALGEBRA], { indexed: false });
  await page.getByText(ALGEBRA, { exact: true }).click();
  await page.getByLabel('Share').click();
  // Pressing another button after Share shows that the page still takes input; an error raised by
  // Share would turn up in the list checked at the end.
  await page.getByLabel('Favorite', { exact: true }).click();
  await page.getByLabel('Favorite', { exact: true }).waitFor();
  expect(page.url()).toMatch(/\/document\//);
  expect(errors).toEqual([]);
  await context.close();
});

test('the sort menu orders the list by each key and keeps the choice across a reload', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  const dir = tempFolder('folivo-sort-');
  // The accented capital tests the comparison: by character code Á comes after every plain letter,
  // which would put Álpha last, while the expected title order has it first.
  const names = ['beta.txt', 'Álpha.txt', 'gamma.txt'];
  for (const name of names) {
    writeFileSync(join(dir, name), `text of ${name}`);
    await importFiles(page, [join(dir, name)]); // one by one: each is added after the last
  }
  // Keeps just the three titles, in the order of the screen, out of the other texts that titles
  // collects.
  const order = async () => (await titles(page)).filter((t) => ['beta', 'Álpha', 'gamma'].includes(t));
  const sortBy = async (label: string) => {
    await page.getByLabel('Sort', { exact: true }).click();
    await page.getByRole('menuitem', { name: label, exact: true }).click();
    // The next tap on Sort comes once this menu has gone, as a person's would.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  };

  await eventually(async () => (await order()).join(), 'gamma,Álpha,beta'); // recently opened: newest first
  await sortBy('Title');
  await eventually(async () => (await order()).join(), 'Álpha,beta,gamma');
  await sortBy('Recently added');
  await eventually(async () => (await order()).join(), 'gamma,Álpha,beta');
  await sortBy('Author');
  await eventually(async () => (await order()).join(), 'Álpha,beta,gamma'); // no authors: by title
  await sortBy('Title');
  // The order before any choice was gamma first, so Álpha first after the reload shows that the
  // stored choice was used and not the default.
  await page.reload({ waitUntil: 'networkidle' });
  await page.getByText('gamma', { exact: true }).waitFor();
  await eventually(async () => (await order()).join(), 'Álpha,beta,gamma');
  await sortBy('Progress');
  await eventually(async () => (await order()).join(), 'gamma,Álpha,beta'); // all unread: by last seen

  // The search ignores accents both ways.
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByPlaceholder('Search library').fill('ALPHA');
  await eventually(async () => (await order()).join(), 'Álpha');
  expect(errors).toEqual([]);
  await context.close();
});

test('importing a file already in the library asks once for the batch; Skip adds nothing, Import again adds copies', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(page, [paper, algebra], ['pdf-paper', ALGEBRA], { indexed: false });
  const rowCount = () => page.getByTestId('document-row').count();
  // Waiting on this locator fails if it matches two elements, so it also checks that two
  // duplicates in one batch raise one question.
  const question = page.getByText('This document is already in your library.', { exact: true });

  // The wait starts before the press, as the chooser can open at once and an event fired earlier
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Add', { exact: true }).click();
  await (await chooser).setFiles([paper, algebra]);
  await question.waitFor();
  await page.getByText('Skip', { exact: true }).click();
  await question.waitFor({ state: 'hidden' });
  // Skipping must leave the copies as they were too, so files are counted as well as rows: two of
  // each.
  await eventually(async () => (await privateCopies(page)).length, 2);
  expect(await rowCount()).toBe(2);

  const again = page.waitForEvent('filechooser');
  await page.getByLabel('Add', { exact: true }).click();
  await (await again).setFiles([paper, algebra]);
  await question.waitFor();
  await page.getByText('Import again', { exact: true }).click();
  // Both files are added once more beside the originals, 2 + 2 rows.
  await eventually(rowCount, 4);
  await question.waitFor({ state: 'hidden' });
  expect(errors).toEqual([]);
  await context.close();
});

test('a file named FB2 that is none is refused at import with the report, leaving no row and no copy', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(page, [notFb2, paper], ['pdf-paper']);
  await page
    .getByText("1 file wasn't imported: notes.fb2 (not a document folivo reads)", { exact: true })
    .waitFor();
  // Comparing the whole list proves there is one row and that it belongs to the PDF.
  expect(await page.getByTestId('document-row').allInnerTexts()).toEqual([
    expect.stringContaining('pdf-paper'),
  ]);
  // One entry of the PDF's size means that nothing of the refused file stayed on disk, not even a
  // partial copy.
  expect(await privateCopies(page)).toEqual([
    { name: expect.stringMatching(/\.pdf$/), size: statSync(paper).size },
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

test('a second tab on the same storage says the app is open elsewhere and shows no library', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(page, [paper]);
  // A page in the same context shares the first one's storage; a new context would have its own
  // and meet no conflict.
  const second = await context.newPage();
  await second.goto(page.url());
  await second.getByText('folivo is open in another tab.', { exact: true }).waitFor();
  expect(await second.getByText('Your library is empty').count()).toBe(0);
  expect(await second.getByLabel('Add', { exact: true }).count()).toBe(0);
  // The first tab goes on as before.
  await page.reload();
  // The second tab is still open during this reload, and the first must get its library back all
  // the same.
  await page.getByText('pdf-paper', { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('imported books show their own titles, authors and covers; search finds them by author; a delete takes the cover', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  // Path, expected title and expected author; null means that no author is checked for that row.
  const books: [string, string, string | null][] = [
    [corpusPath('epubjs-alice.epub'), "Alice's Adventures in Wonderland", 'Lewis Carroll'],
    [corpusPath('idpf-accessible_epub_3.epub'), 'Accessible EPUB 3', 'Matt Garrish'],
    [corpusPath('idpf-page-blanche.epub'), 'Page Blanche', 'Boulet'],
    [corpusPath('idpf-mymedia_lite.epub'), 'ガリ版の話', '津野海太郎'],
    [
      corpusPath('idpf-childrens-literature.epub'),
      "Children's Literature",
      'Charles Madison Curry, Erle Elsworth Clippinger',
    ],
    [corpusPath('pdf-article.pdf'), 'Keeping the Tide Tables: Origins, Methods and Future Directions', null],
    [paper, 'pdf-paper', null], // no title of its own: the file name stays
  ];
  await importFiles(
    page,
    books.map(([path]) => path),
    books.map(([, title]) => title),
    { indexed: false },
  );
  // each has a cover of its own, drawn, where the format tile was
  const coverShown = (title: string) =>
    eventually(
      () =>
        row(page, title)
          .locator('img')
          .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      true,
    );
  for (const [, title, author] of books) {
    const r = row(page, title);
    await expect(r.count()).resolves.toBe(1);
    if (author) await expect(r.getByText(author, { exact: true }).count()).resolves.toBe(1);
    // Tile and cover exclude each other. The wait for a picture with a real width then shows that
    // the image was decoded, not merely present as an element.
    await expect(r.getByTestId('format-tile').count()).resolves.toBe(0);
    await coverShown(title);
  }
  // One cover file for each of the seven books, including the PDFs.
  expect(await page.evaluate(listCovers)).toHaveLength(books.length);
  mkdirSync(join(__dirname, '../.test-output'), { recursive: true });
  await page.screenshot({ path: join(__dirname, '../.test-output/library-covers.png') });

  // By author, without the accents or case of the name as written.
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByPlaceholder('Search library').fill('garrish');
  // The result is narrowed to this test's titles, so other button texts can't disturb the
  // comparison; one title left means the other six were filtered out.
  const known = books.map(([, title]) => title);
  await eventually(
    async () => (await titles(page)).filter((t) => known.includes(t)).join('|'),
    'Accessible EPUB 3',
  );
  await page.getByLabel('Close search').click();

  // The details show what the file said of itself.
  await page.getByText('Accessible EPUB 3', { exact: true }).click();
  await page.getByText('Publisher O’Reilly Media, Inc.', { exact: true }).waitFor();
  await page.getByText('Identifier urn:isbn:9781449328030', { exact: true }).waitFor();
  await page.getByLabel('Delete').click();
  // the question is drawn a moment after the press: "Delete" looked for before it is the
  // details' own label, which the question's backdrop then covers
  await page
    .getByText('This removes “Accessible EPUB 3” and its highlights from folivo. The local copy is deleted.')
    .waitFor();
  await page.getByText('Delete', { exact: true }).last().click();
  await page.getByText("Alice's Adventures in Wonderland", { exact: true }).waitFor();
  // Counted without polling, so the cover must already be gone when the list is back on the
  // screen.
  expect(await page.evaluate(listCovers)).toHaveLength(books.length - 1);

  // After a reload each cover is the one stored, read back from its file.
  await page.reload();
  for (const [, title] of books.filter(([, t]) => t !== 'Accessible EPUB 3')) {
    await coverShown(title);
    const sources = await row(page, title)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // A check of every source would pass on an empty list, but coverShown has just waited for at
    // least one drawn image in the row.
    expect(sources.every((src) => src.startsWith('blob:'))).toBe(true);
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('a start draws the last run’s first rows while the database is held back; once it answers, a document deleted since is gone', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await page.getByText('Your library is empty').waitFor();
  await importFiles(page, [paper, algebra], ['pdf-paper', ALGEBRA], { indexed: false });
  // Must be read between the import and the delete: it holds both rows, and it is put back below
  // to give the next start a record that is out of date.
  const kept = (await page.evaluate(() => localStorage.getItem('folivo-first-rows')))!;
  await row(page, 'pdf-paper').getByLabel('More options').click();
  await page.getByText('Delete', { exact: true }).click();
  await eventually(async () => (await page.getByText('pdf-paper', { exact: true }).count()) === 0, true);
  // the record as it was before the delete, as when the app ended before writing it anew
  await page.evaluate((text) => localStorage.setItem('folivo-first-rows', text), kept);

  // The database's worker is not let load until the rows are on the screen.
  let letWorkerLoad = () => undefined as void;
  // The route is set before the reload so that the worker's request can't slip past it. The
  // promise resolves when the request arrives, which tells the test that the start has reached the
  // database.
  const workerAsked = new Promise<void>((asked) =>
    context.route(/\/worker-[^/]*\.js$/, async (route) => {
      asked();
      // The request stays parked until letWorkerLoad is called. That function is assigned in the
      // same turn as asked(), before the waiting test can go on, so the call below reaches the
      // real one.
      await new Promise<void>((go) => (letWorkerLoad = go));
      await route.continue();
    }),
  );
  await page.reload();
  await workerAsked;
  // Nothing can have come from the database yet, so both rows, the deleted one among them, must
  // come from the kept record.
  for (const title of ['pdf-paper', ALGEBRA]) await row(page, title).waitFor();
  letWorkerLoad();
  await eventually(async () => (await page.getByText('pdf-paper', { exact: true }).count()) === 0, true);
  await expect(page.getByTestId('document-row').count()).resolves.toBe(1);
  await expect(row(page, ALGEBRA).count()).resolves.toBe(1);
  const keptNow = await page.evaluate(() => localStorage.getItem('folivo-first-rows'));
  // The stale record must have been written anew as well, or the next start would draw the deleted
  // document again.
  expect(JSON.parse(keptNow!).rows.map((r: { title: string }) => r.title)).toEqual([ALGEBRA]);
  expect(errors).toEqual([]);
  await context.close();
});
