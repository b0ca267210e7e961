/*
 * Checks the ways of moving far within a document: the contents tree, the slider, a typed PDF page
 * and links inside a book. readerOf() opens the app in paginated mode, imports one document and
 * returns once its text is in a frame and the percentage has settled. From there the tests jump,
 * confirm the new place, and where the jump offers a chip, click it to return to the starting
 * place or see that it is offered. The browser is shared; each test closes its own context.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { epubFile, filler } from '../test/epub-fixture';
import { frameWith, percent, read, settledPercent, visible } from '../test/reader-app';
import { ALICE_TITLE, eventually, importFiles, openApp } from '../test/web-app';

const spec = corpusPath('idpf-epub30-spec.epub');
const alice = corpusPath('epubjs-alice.epub');
const paper = corpusPath('pdf-paper.pdf');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

async function readerOf(path: string, title: string, text: string) {
  const app = await openApp(browser, '/');
  await app.page.evaluate(() => localStorage.setItem('folivo-settings', '{"readingMode":"paginated"}'));
  // The stored setting is there when the app starts again, so the document opens in pages.
  await app.page.reload();
  await importFiles(app.page, [path], [title]);
  await read(app.page, title, 'Read');
  const frame = await frameWith(app.page, text);
  // Tests take their starting percentage from here on, so it must have stopped changing before the
  // page is handed over.
  await settledPercent(app.page);
  return { ...app, frame };
}

const chip = (page: Page) => visible(page.getByText('back to where you were', { exact: true }));
const menu = async (page: Page, item: string) => {
  await visible(page.getByLabel('More options')).click();
  await page.getByRole('menuitem', { name: item }).click();
};

test('the contents of a deep tree open level by level; an entry is gone to, and back is offered', async () => {
  const { context, page, errors } = await readerOf(spec, 'EPUB 3.0 Specification', 'EPUB');
  const start = await settledPercent(page);
  await menu(page, 'Contents (316)');

  // A large tree starts at its top level, the current entry marked.
  await visible(page.getByText('EPUB 3 Overview', { exact: true })).waitFor();
  // Read once and without waiting, so it relies on the top level being drawn already: the deeper
  // entry must be missing because its parent is closed.
  await expect(visible(page.getByText('2. Features', { exact: true })).count()).resolves.toBe(0);
  await visible(page.getByTestId('contents-current')).waitFor();
  // A child's own open button exists only after its parent is open, so the levels are opened from
  // the top down.
  await visible(page.getByLabel('Open EPUB 3 Overview', { exact: true })).click();
  await visible(page.getByLabel('Open 2. Features', { exact: true })).click();
  await visible(page.getByText('2.2. Navigation', { exact: true })).click();

  // The bottom bar names the entry the page reached starts in; the chip leads back.
  const bottomBar = page.getByTestId('reader-bottom-bar');
  // The page that holds the start of 2.2 may be named after it or after 2.2.1, depending on how
  // the text falls into pages, so both are accepted.
  await visible(bottomBar.getByText(/^2\.2(\.1)?\. (Navigation|Reading Order)$/)).waitFor();
  expect(await settledPercent(page)).toBeGreaterThan(start);
  await chip(page).click();
  // Going back takes a moment, so the percentage is polled until it equals the start; after that
  // the chip must be gone.
  await eventually(() => percent(page), start);
  await expect(chip(page).count()).resolves.toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('go to 50% of a book: the chapter shows while choosing, the place follows', async () => {
  const { context, page, errors } = await readerOf(alice, ALICE_TITLE, 'Alice');
  await visible(page.getByLabel('Go to a place')).click();
  const slider = visible(page.getByLabel('Place in the book'));
  const box = (await slider.boundingBox())!;
  // The middle of the track stands for 50%: a slider at x 20 and 300 wide is clicked at x 170.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await visible(page.getByText('50%', { exact: true })).waitFor();
  // The name is read before Go is pressed, to be compared with what the reader shows after the
  // jump.
  const chapter = await visible(page.getByTestId('goto-chapter')).innerText();
  expect(chapter).not.toBe('');
  await visible(page.getByText('Go', { exact: true })).click();
  const at = await settledPercent(page);
  // A page seldom starts at exactly half of the book, so anything from 46 to 54 passes.
  expect(Math.abs(at - 50)).toBeLessThanOrEqual(4);
  await visible(page.getByText(chapter, { exact: true }))
    .first()
    .waitFor(); // now in the bottom bar
  await chip(page).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('a PDF page typed is gone to; the bar shows "N / M"', async () => {
  const { context, page, errors } = await readerOf(paper, 'pdf-paper', 'Tidewater');
  await visible(page.getByText('1 / 14', { exact: true })).waitFor();
  await visible(page.getByLabel('Go to a place')).click();
  await visible(page.getByText('page 1 of 14', { exact: true })).waitFor();
  const field = visible(page.getByLabel('Page number'));
  await field.fill('9');
  // Go is pressed only after the dialog has taken in the typed number.
  await visible(page.getByText('page 9 of 14', { exact: true })).waitFor();
  await visible(page.getByText('Go', { exact: true })).click();
  await visible(page.getByText('9 / 14', { exact: true })).waitFor();
  await chip(page).click();
  await visible(page.getByText('1 / 14', { exact: true })).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('an internal link is followed and come back from; a footnote opens in a pop-up', async () => {
  // The note sits in the same chapter as its reference, and the link's target comes after 40
  // filler blocks in the second, so following the link has to raise the percentage while opening
  // the note must not.
  const book = epubFile('linked-book', [
    {
      title: 'Start',
      body: `<h1>Start</h1><p id="lead">See <a id="to-end" href="c2.xhtml#far">the far chapter</a> for more,
        and a remark<a id="ref" epub:type="noteref" href="#fn1"><sup>1</sup></a> here.</p>${filler(3)}
        <aside epub:type="footnote" id="fn1"><p>The remark explained in a footnote.</p></aside>`,
    },
    { title: 'Far', body: `<h1>Far</h1>${filler(40, 7)}<p id="far">The far place reached by the link.</p>` },
  ]);
  const { context, page, frame, errors } = await readerOf(book, 'linked-book', 'the far chapter');
  const start = await settledPercent(page);

  await frame.locator('#ref').click();
  const note = await frameWith(page, 'The remark explained in a footnote.');
  await note.locator('.note-popup').waitFor();
  expect(await percent(page)).toBe(start);
  await note.locator('.note-backdrop').click();
  // The pop-up has to be gone from the frame before the next link is clicked, or its backdrop
  // could take the click.
  await note.locator('.note-popup').waitFor({ state: 'detached' });

  await frame.locator('#to-end').click();
  await frameWith(page, 'The far place reached by the link.');
  await eventually(async () => (await percent(page)) > start, true);
  await chip(page).click();
  await eventually(() => percent(page), start);
  expect(errors).toEqual([]);
  await context.close();
});
