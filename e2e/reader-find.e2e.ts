// Find and the contents in the reader of the web build, as the reader sees them: the find bar
// while a search goes on and when it fails, the list of matches, the contents' pages and
// percentages.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PDFDocument, PDFName, PDFNull, PDFNumber, PDFString, type PDFRef } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';

import { chapterTexts, epubOf } from '../test/bench-documents';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import { epubFile } from '../test/epub-fixture';
import { frameWith, read, visible } from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { importFiles, openApp } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// Every text the find bar's counter shows, in order, and whether a progress line showed with
// "Searching…": recorded in the app's page as each is drawn.
async function recordCounter(page: Page) {
  // The observer lives in the page and goes on after this call returns, so texts that show only
  // briefly between two looks from the test are kept as well. It has to be set up before the
  // search starts, and a reload would lose it.
  await page.evaluate(() => {
    const seen: { text: string; line: boolean }[] = [];
    (window as unknown as { __counter: typeof seen }).__counter = seen;
    new MutationObserver(() => {
      // More than one counter can be in the document at once; offsetParent is null for those in a
      // hidden screen, which leaves the one being shown.
      const counter = [...document.querySelectorAll('[data-testid="find-counter"]')].find(
        (el) => (el as HTMLElement).offsetParent !== null,
      );
      if (!counter) return;
      const text = counter.textContent ?? '';
      // The progress line is not inside the find bar but elsewhere under the bar's parent, so the
      // search goes up one level from the bar.
      const line = !!counter
        .closest('[data-testid="find-bar"]')
        ?.parentElement?.querySelector('[role="progressbar"]');
      // The observer runs on every change in the body, so a text is kept only when it differs from
      // the last one. `line` therefore tells whether the line was there when that text was first
      // seen, and a text that returns later is recorded again.
      if (seen.at(-1)?.text !== text) seen.push({ text, line });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Each call of the returned function fetches the record as it stands then, as a copy.
  return () =>
    page.evaluate(() => (window as unknown as { __counter: { text: string; line: boolean }[] }).__counter);
}

async function findInBar(page: Page, query: string) {
  await visible(page.getByLabel('Find in document')).first().click();
  const field = visible(page.getByPlaceholder('Find in document'));
  await field.fill(query);
  await field.press('Enter');
}

test('a long book: the find bar shows the search going on and counting up, then the count; the list goes to a match', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  const path = join(tempFolder('folivo-find-'), 'Big.epub');
  writeFileSync(path, epubOf(chapterTexts(80)));
  // its row is there at once; the library's own reading of so long a book goes on meanwhile
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Add a document', { exact: true }).click();
  await (await chooser).setFiles([path]);
  await page.getByText('Big', { exact: true }).waitFor({ timeout: 60000 });
  await read(page, 'Big', 'Read');
  await frameWith(page, 'Chapter 1');
  const counter = await recordCounter(page);

  await findInBar(page, 'sunverdor');
  // Only digits on both sides of a slash match, so this waits through the "Searching…" texts until
  // the count is final.
  const done = visible(page.getByText(/^\d+\/\d+$/));
  await done.waitFor({ timeout: 60000 });
  // From "1/245" this takes 245.
  const total = Number((await done.innerText()).split('/')[1]);
  // The later steps need a fifth match, and the counting up needs enough matches to be seen at
  // several values.
  expect(total).toBeGreaterThan(20);
  const seen = await counter();
  const searching = seen.filter((s) => s.text.startsWith('Searching…'));
  // Everything but digits is dropped, so "Searching… 12" gives 12, and the bare "Searching…" gives
  // an empty string, which becomes 0.
  const counts = searching.map((s) => Number(s.text.replace(/\D/g, '') || 0));
  // At least three different values, such as 0, 7 and 15, so that the count is seen moving and not
  // just starting and ending.
  expect(new Set(counts).size).toBeGreaterThan(2);
  // A sorted copy equal to the original means the count never went down. The comparison is by
  // number, as the default order would put 10 before 9.
  expect([...counts].sort((a, b) => a - b)).toEqual(counts);
  expect(searching.every((s) => s.line)).toBe(true);
  expect(seen.at(-1)).toEqual({ text: `1/${total}`, line: false });
  // A lone "0" would have told the reader that nothing matched while the search was still going
  // on.
  expect(seen.some((s) => s.text === '0')).toBe(false);

  // The list: every match with its chapter and the words around it; a tap goes there.
  await visible(page.getByLabel('All matches')).click();
  await visible(page.getByText(`Matches (${total})`)).waitFor();
  const rows = visible(page.getByRole('button').filter({ hasText: 'sunverdor' }));
  await expect(rows.first().innerText()).resolves.toMatch(/^Chapter \d+\n.*sunverdor/s);
  // Index 4 is the fifth row, which is why the counter must read 5 after the tap.
  const fifth = await rows.nth(4).innerText();
  const chapter = fifth.split('\n')[0];
  await rows.nth(4).click();
  await visible(page.getByText(`5/${total}`, { exact: true })).waitFor();
  await expect(visible(page.getByText(`Matches (${total})`)).count()).resolves.toBe(0);
  // The row's second line holds the words around the match. The last 15 characters before it,
  // joined with the match, are looked for in the book to tell this match from the others.
  const before = fifth.split('\n')[1].split('sunverdor')[0];
  const shown = await frameWith(page, `${before.slice(-15)}sunverdor`);
  expect(await shown.evaluate(() => document.querySelector('h1')?.textContent)).toBe(chapter);
  expect(errors).toEqual([]);
  await context.close();
});

test('a find that fails says "Search failed", not that nothing matched', async () => {
  const { context, page } = await openApp(browser, '/');
  const path = epubFile('Faulty', [
    { title: 'One', body: '<p>A cat called Dinah sat.</p>' },
    { title: 'Two', body: '<p>Dinah in a chapter the search breaks on.</p>' },
  ]);
  await importFiles(page, [path], ['Faulty']);
  await read(page, 'Faulty', 'Read');
  await frameWith(page, 'Dinah');
  // the reader page's search of the second chapter's text throws
  for (const frame of page.frames().filter((f) => f !== page.mainFrame()))
    await frame.evaluate(() => {
      // The original is kept so that the replacement can call it; calling the replaced method
      // there would never end. Each frame has its own String.prototype, so the app's main page
      // keeps the normal one.
      const lower = String.prototype.toLowerCase;
      // eslint-disable-next-line no-extend-native -- a fault made on purpose, in the page only
      String.prototype.toLowerCase = function (this: string) {
        // Only text holding this phrase throws, which leaves the first chapter and the query
        // itself working.
        if (this.includes('search breaks')) throw new Error('broken text');
        return lower.call(this);
      };
    });
  const counter = await recordCounter(page);
  await findInBar(page, 'dinah');
  await visible(page.getByText('Search failed', { exact: true })).waitFor();
  // The whole record is checked, so a "0" shown for an instant before the failure message would be
  // caught too.
  expect((await counter()).map((s) => s.text)).not.toContain('0');
  await context.close();
});

// pdf-paper.pdf with an outline of three entries, to pages 1, 7 and 12.
async function paperWithOutline(): Promise<string> {
  const doc = await PDFDocument.load(corpusFile('pdf-paper.pdf'));
  const pages = doc.getPages();
  // The outline's reference is reserved before its object exists, because each entry names it as
  // parent while it names the first and last entry in turn.
  const outline = doc.context.nextRef();
  const entries: [string, number][] = [
    ['Opening', 1],
    ['Middle', 7],
    ['Late', 12],
  ];
  // These are reserved together for the same reason: an entry points to the next one before that
  // one is written.
  const refs: PDFRef[] = entries.map(() => doc.context.nextRef());
  entries.forEach(([title, page], i) => {
    // Page numbers count from 1 and the array from 0, so "Middle" at 7 takes pages[6]. The three
    // nulls after XYZ leave the left edge, the top and the zoom unchanged.
    const item = doc.context.obj({
      Title: PDFString.of(title),
      Parent: outline,
      Dest: [pages[page - 1].ref, PDFName.of('XYZ'), PDFNull, PDFNull, PDFNull],
    });
    // Entries of one level form a chain in both directions; the first has no Prev and the last no
    // Next.
    if (i > 0) item.set(PDFName.of('Prev'), refs[i - 1]);
    if (i < refs.length - 1) item.set(PDFName.of('Next'), refs[i + 1]);
    doc.context.assign(refs[i], item);
  });
  doc.context.assign(
    outline,
    doc.context.obj({
      Type: 'Outlines',
      First: refs[0],
      Last: refs[refs.length - 1],
      Count: PDFNumber.of(refs.length),
    }),
  );
  // A PDF's outline is found through its catalog, so without this entry the objects above would
  // not be reached.
  doc.catalog.set(PDFName.of('Outlines'), outline);
  const path = join(tempFolder('folivo-outline-'), 'Outlined.pdf');
  writeFileSync(path, await doc.save());
  return path;
}

test('the contents show each PDF entry’s page and each book entry’s percentage', async () => {
  const { context, page } = await openApp(browser, '/');
  // The parts hold 5000 and 5200 characters, so the second begins at about 49% of the text. The
  // check below allows 40 to 59.
  const book = epubFile('Parts', [
    { title: 'First', body: `<p>${'Words of the first part. '.repeat(200)}</p>` },
    { title: 'Second', body: `<p>${'Words of the second part. '.repeat(200)}</p>` },
  ]);
  await importFiles(page, [book, await paperWithOutline()], ['Parts', 'Outlined']);

  // Each entry's line as shown: its title, then its page or percentage.
  const lines = async (titles: string[]) => {
    await visible(page.getByLabel('More options')).click();
    await page.getByRole('menuitem', { name: /Contents \(\d+\)/ }).click();
    // The button itself carries just the title, so the text is read from its parent, which also
    // holds the page or percentage. Runs of white space become one space, turning a title and "0%"
    // on separate lines into "First 0%".
    const shown = [];
    for (const title of titles)
      shown.push(
        (
          await visible(page.getByRole('button', { name: title, exact: true }))
            .locator('xpath=..')
            .innerText()
        )
          .replace(/\s+/g, ' ')
          .trim(),
      );
    // The contents are closed again, so the Back buttons used afterwards belong to the reader and
    // not to a screen underneath this one.
    await visible(page.getByLabel('Close contents')).click();
    return shown;
  };

  await read(page, 'Parts', 'Read');
  await frameWith(page, 'first part');
  const [first, second] = await lines(['First', 'Second']);
  expect(first).toBe('First 0%');
  expect(second).toMatch(/^Second (4\d|5\d)%$/);
  // Two steps back lead out of the reader and then out of the book's own screen, to where the
  // other document can be opened.
  await visible(page.getByLabel('Back')).click();
  await visible(page.getByLabel('Back')).click();

  await read(page, 'Outlined', 'Read');
  await frameWith(page, 'Tidewater');
  // The PDF's entries show the page numbers they were given in paperWithOutline, counted from 1
  // again.
  expect(await lines(['Opening', 'Middle', 'Late'])).toEqual(['Opening 1', 'Middle 7', 'Late 12']);
  await context.close();
});
