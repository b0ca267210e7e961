/*
 * Drives the web build in a browser through the life of a reader's marks: bookmarks, highlights
 * and notes are made, listed, jumped to, deleted, exported and imported. The tests share one
 * browser, and each works in what profile() opens and closes those contexts itself, so a test's
 * marks come from its own steps. The export tests pass data along one path: downloaded() returns
 * the saved file's text, and importMarksFile() writes that text to disk and gives it to a second
 * profile. Page-level controls are clicked through the page, while text is selected or measured
 * inside the frame that holds the book.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { epubFile } from '../test/epub-fixture';
import {
  addNote,
  back,
  centre,
  frameWith,
  read,
  selectVisibleText,
  settledPercent,
  turnPages,
  visible,
} from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { ALICE_TITLE, eventually, importFiles, openApp } from '../test/web-app';

const alice = corpusPath('epubjs-alice.epub');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

async function profile() {
  const app = await openApp(browser, '/');
  // localStorage belongs to an origin, so the app has to be open before this can be written. The
  // reload that follows starts the app again with the settings already in place.
  await app.page.evaluate(() =>
    localStorage.setItem('folivo-settings', '{"readingMode":"paginated","searchEngine":"disabled"}'),
  );
  await app.page.reload();
  // This text shows that the app is up again after the reload and that the profile holds no books
  // yet.
  await app.page.getByText('Your library is empty').waitFor();
  return app;
}

const menu = async (page: Page, item: string) => {
  // A locator looks the element up at each use, so it can be made before the menu is open and
  // still find the new entry later.
  const entry = page.getByRole('menuitem', { name: item });
  await entry.waitFor({ state: 'hidden' }); // the last menu, still closing
  await visible(page.getByLabel('More options')).click();
  await entry.click();
};

/** Runs `act` and saves the download it starts; the file's text. */
async function downloaded(page: Page, act: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait is set up before `act` runs and deliberately not awaited here: awaiting it would
  // hang, as nothing has started the download yet, and setting it up later could miss the event.
  const download = page.waitForEvent('download');
  await act();
  const file = await download;
  const path = join(tempFolder('folivo-marks-'), file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

async function importMarksFile(page: Page, text: string) {
  const path = join(tempFolder('folivo-marks-'), 'import.json');
  writeFileSync(path, text);
  await visible(page.getByLabel('Settings')).click();
  // As with a download, the chooser's event is waited for from before the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText('Import marks', { exact: true })).click();
  await (await chooser).setFiles(path);
}

/** Highlights the first words of the paragraph `#id` in the section frame. */
async function highlightParagraph(page: Page, frame: Frame, id: string, length: number) {
  await frame.evaluate(
    ({ id, length }) => {
      // The paragraph has to begin with a bare text node of at least `length` characters. With
      // inline markup first the cast would be wrong, and setEnd throws when the offset is past the
      // end of the text.
      const text = document.getElementById(id)!.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, length);
      // An earlier selection is cleared first, since a browser may ignore addRange while another
      // range is selected.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    },
    { id, length },
  );
  await visible(page.getByLabel('Yellow', { exact: true })).click();
  // Waits until no Close button is visible, so the caller's next click does not meet the panel of
  // the highlight just made.
  await eventually(() => visible(page.getByLabel('Close')).count(), 0);
}

/** Where the first words of paragraph `#id` are on the screen. */
async function wordsOf(frame: Frame, id: string) {
  // The rectangle measured in the frame counts from the frame's own corner, while the mouse works
  // in page coordinates, so the two are added: a frame at x 20 with words at x 30 gives 50.
  const box = (await (await frame.frameElement()).boundingBox())!;
  const r = await frame.evaluate((id) => {
    const range = document.createRange();
    range.selectNodeContents(document.getElementById(id)!.firstChild!);
    // A wrapped paragraph has one rectangle per line, and the first is its opening line. A box
    // around them all could have its centre away from the opening words.
    const rect = range.getClientRects()[0];
    // With the width cut to 60 at most, the centre a caller clicks lies no more than 30 pixels
    // into the line, still on the first words.
    return { x: rect.x, y: rect.y, width: Math.min(rect.width, 60), height: rect.height };
  }, id);
  return { x: box.x + r.x, y: box.y + r.y, width: r.width, height: r.height };
}

test('a bookmark is added, listed, jumped to and removed (with an undo on the way)', async () => {
  const { context, page, errors } = await profile();
  await importFiles(page, [alice]);
  await read(page, ALICE_TITLE, 'Read');
  await frameWith(page, 'Alice');
  // The percentage at the bookmark is kept, to be compared after the jump.
  const place = await turnPages(page, 3);
  await visible(page.getByLabel('Add bookmark')).click();
  await visible(page.getByLabel('Remove bookmark')).waitFor();
  await turnPages(page, 2);
  // Two pages further on the button offers to add again, so the reader has left the bookmarked
  // place and the jump below has a distance to cover.
  await visible(page.getByLabel('Add bookmark')).waitFor();

  await menu(page, 'Highlights & bookmarks');
  const row = visible(page.getByText(/^Down The Rabbit-Hole · \d+%$/));
  await row.waitFor();
  await row.click();
  await visible(page.getByLabel('Remove bookmark')).waitFor();
  expect(await settledPercent(page)).toBe(place);
  await visible(page.getByText('back to where you were', { exact: true })).waitFor();

  await menu(page, 'Highlights & bookmarks');
  await visible(page.getByLabel('Delete bookmark')).click();
  await visible(page.getByText('Bookmark deleted', { exact: true })).waitFor();
  await visible(page.getByText('Undo', { exact: true })).click();
  // This click waits for a delete button, so it gets through only once the undo has brought the
  // row back. The second deletion is left to stand.
  await visible(page.getByLabel('Delete bookmark')).click();
  await visible(page.getByText('No highlights or bookmarks yet.', { exact: true })).waitFor();
  await back(page);
  await visible(page.getByLabel('Add bookmark')).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('a note on a highlight is listed; marks go out as Markdown and JSON and into a fresh profile', async () => {
  const first = await profile();
  const { page } = first;
  await importFiles(page, [alice]);
  await read(page, ALICE_TITLE, 'Read');
  await turnPages(page, 3);
  const section = await frameWith(page, 'Rabbit');
  const box = await selectVisibleText(page, section);
  await visible(page.getByLabel('Yellow', { exact: true })).click();
  // The box of the selected words is where the new highlight now lies, which is how addNote finds
  // it.
  await addNote(page, box, 'Falling, and falling.');
  await visible(page.getByLabel('Add bookmark')).click();
  await visible(page.getByLabel('Remove bookmark')).waitFor();

  await menu(page, 'Highlights & bookmarks');
  await visible(page.getByText('Falling, and falling.', { exact: true })).waitFor();

  const markdown = await downloaded(page, () => menu(page, 'Export as Markdown'));
  expect(markdown.name).toBe(`${ALICE_TITLE} marks.md`);
  expect(markdown.text.startsWith(`# ${ALICE_TITLE}\n`)).toBe(true);
  expect(markdown.text).toContain('\n## Down The Rabbit-Hole\n');
  expect(markdown.text).toContain('Note: Falling, and falling.');
  // `[^?]+` takes the document's part of the link up to the query, and the place must follow as an
  // epubcfi.
  expect(markdown.text).toMatch(/Yellow · \[Open in folivo\]\(folivo:\/\/open\/[^?]+\?at=epubcfi/);
  const json = await downloaded(page, () => menu(page, 'Export as JSON'));
  const file = JSON.parse(json.text);
  expect(file).toMatchObject({ schema: 'folivo-marks', version: 1 });
  expect(file.documents).toHaveLength(1);
  // The JSON holds the colour as a value, where the Markdown above names it Yellow.
  expect(file.documents[0].highlights[0]).toMatchObject({ note: 'Falling, and falling.', color: '#FFE082' });
  expect(file.documents[0].highlights[0].before).toEqual(expect.any(String));
  expect(file.documents[0].bookmarks).toHaveLength(1);

  // From the settings: every document's marks.
  await back(page);
  // The first step back left the list for the reader; these two go on out of the book to where the
  // Settings button is.
  await back(page);
  await back(page);
  await visible(page.getByLabel('Settings')).click();
  const all = await downloaded(page, () =>
    visible(page.getByText('Export marks as JSON', { exact: true })).click(),
  );
  expect(all.name).toBe('folivo marks.json');
  expect(JSON.parse(all.text).documents[0].highlights).toHaveLength(1);
  const allMarkdown = await downloaded(page, () =>
    visible(page.getByText('Export highlights as Markdown', { exact: true })).click(),
  );
  expect(allMarkdown.text).toContain('Note: Falling, and falling.');
  expect(first.errors).toEqual([]);
  await first.context.close();

  // A fresh profile with the same book takes them in, once.
  const fresh = await profile();
  // The book goes in before its marks, so that the marks have a document to join.
  await importFiles(fresh.page, [alice]);
  await importMarksFile(fresh.page, json.text);
  await visible(fresh.page.getByText('Added 1 highlight and 1 bookmark.', { exact: true })).waitFor();
  await back(fresh.page);
  await visible(fresh.page.getByText(ALICE_TITLE, { exact: true }))
    .first()
    .click();
  await visible(fresh.page.getByLabel('Marks', { exact: true })).click();
  await visible(fresh.page.getByText('Falling, and falling.', { exact: true })).waitFor();
  await back(fresh.page);
  await back(fresh.page);
  // The same text a second time must add nothing, so marks already there have to be recognised and
  // not doubled.
  await importMarksFile(fresh.page, json.text);
  await visible(fresh.page.getByText('Added 0 highlights and 0 bookmarks.', { exact: true })).waitFor();
  expect(fresh.errors).toEqual([]);
  await fresh.context.close();
});

test('marks of one edition land on their words in another with a paragraph added before them', async () => {
  const passage = 'The lighthouse keeper counted every wave that broke against the rocks below.';
  // `added` goes in before the passage and shifts it among its siblings. An epubcfi numbers child
  // elements 2, 4, 6, so in this markup the passage is 6 in the first edition and 8 in the second,
  // where 6 is the added paragraph. A place taken over by position alone would land on the wrong
  // one.
  const chapter = (added: string) => ({
    title: 'The Shore',
    body: `<h1>The Shore</h1><p>It was evening on the coast.</p>${added}<p id="passage">${passage}</p><p>Night came.</p>`,
  });
  const first = epubFile('edition-book', [chapter('')]);
  const second = epubFile('edition-book', [chapter('<p id="added">A paragraph this edition adds.</p>')]);

  const one = await profile();
  await importFiles(one.page, [first]);
  await read(one.page, 'edition-book', 'Read');
  const frame = await frameWith(one.page, 'lighthouse keeper');
  // The first 40 characters are "The lighthouse keeper counted every wave".
  await highlightParagraph(one.page, frame, 'passage', 40);
  await menu(one.page, 'Highlights & bookmarks');
  const json = await downloaded(one.page, () => menu(one.page, 'Export as JSON'));
  await one.context.close();

  const two = await profile();
  await importFiles(two.page, [second]);
  await importMarksFile(two.page, json.text);
  await visible(two.page.getByText('Added 1 highlight and 0 bookmarks.', { exact: true })).waitFor();
  await back(two.page);
  await read(two.page, 'edition-book', 'Read');
  const moved = await frameWith(two.page, 'A paragraph this edition adds.');
  // The click below uses coordinates measured once, so the page gets a second to come to rest
  // before they are taken.
  await two.page.waitForTimeout(1000);
  // A tap on the passage's words is a tap on the highlight; the added paragraph has none.
  const words = await wordsOf(moved, 'passage');
  await two.page.mouse.click(centre(words).x, centre(words).y);
  await visible(two.page.getByText('Highlight', { exact: true })).waitFor();
  await visible(two.page.getByLabel('Close')).click();
  await menu(two.page, 'Highlights & bookmarks');
  await visible(two.page.getByText(/^The Shore · \d+%$/)).waitFor();
  // count() reads the list at once without waiting, which is why the row is waited for first.
  await expect(visible(two.page.getByText('not found in this version')).count()).resolves.toBe(0);
  expect(two.errors).toEqual([]);
  await two.context.close();
});
