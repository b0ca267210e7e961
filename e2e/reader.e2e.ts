import type { Browser } from 'playwright-core';

import { highlightColors } from '../src/theme/tokens';
import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import {
  back,
  bar,
  centre,
  clipOf,
  frameWith,
  percent,
  percentChangesFrom,
  read,
  selectVisibleText,
  settledPercent,
  tapPage,
  tapPageAt,
  toggleControls,
  turnPages,
  visible,
} from '../test/reader-app';
import { eventually, importFiles, openApp, ALICE_TITLE } from '../test/web-app';

const alice = corpusPath('epubjs-alice.epub');
const paper = corpusPath('pdf-paper.pdf');
const truncated = corpusPath('pdf-paper-truncated.pdf');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Local storage belongs to an origin, so the app must be open before the settings can be written,
 * and the reload makes it start with them. Waiting for the empty library shows that the reloaded
 * app has rendered.
 */
async function openWith(settings: Record<string, unknown>) {
  const app = await openApp(browser, '/');
  await app.page.evaluate((s) => localStorage.setItem('folivo-settings', JSON.stringify(s)), settings);
  await app.page.reload();
  await app.page.getByText('Your library is empty').waitFor();
  return app;
}

/**
 * Taken from the theme's own list, so a colour added there is looked for in the sheet as well.
 */
const swatchLabels = [...highlightColors.map((c) => c.label)];

test('an EPUB: pages turn, contents open, the place is kept', async () => {
  const { context, page, errors } = await openWith({ readingMode: 'paginated' });
  await importFiles(page, [alice]);
  await read(page, ALICE_TITLE, 'Read');
  await frameWith(page, 'Alice');
  await visible(page.getByText(ALICE_TITLE, { exact: true })).waitFor();
  const start = await settledPercent(page);

  // The bottom bar's arrows, then taps on the page's halves once a tap has hidden the controls.
  await visible(page.getByLabel('Next page')).click();
  const one = await percentChangesFrom(page, start);
  expect(one).toBeGreaterThan(start);
  await toggleControls(page, false);
  for (const x of [0.9, 0.9, 0.1]) {
    await tapPageAt(page, x, 0.5);
    await page.waitForTimeout(400);
  }
  await toggleControls(page, true);
  const two = await settledPercent(page);
  expect(two).toBeGreaterThan(one);

  // The contents' first entry goes back before the pages turned.
  await visible(page.getByLabel('More options')).click();
  await page.getByRole('menuitem', { name: 'Contents (11)' }).click();
  await visible(page.getByText('Title Page', { exact: true })).click();
  const first = await percentChangesFrom(page, two);
  expect(first).toBeLessThan(two);
  await visible(page.getByLabel('Next page')).click();
  const kept = await percentChangesFrom(page, first);

  // Back on the details: the saved place (the save follows 600 ms after the last position).
  await page.waitForTimeout(1000);
  await back(page);
  await page.getByText(`${kept}% · opened just now`, { exact: true }).waitFor();
  await page.getByText('Continue reading', { exact: true }).click();
  await frameWith(page, 'Alice');
  await eventually(() => percent(page), kept);

  expect(errors).toEqual([]);
  await context.close();
});

test('an EPUB: find; a selection opens the sheet; a highlight is made, kept, recoloured and deleted', async () => {
  // Web search is off here, so the sheet is tested for highlights alone; the PDF test covers a
  // selection with search.
  const { context, page, errors } = await openWith({ readingMode: 'paginated', searchEngine: 'disabled' });
  await importFiles(page, [alice]);
  await read(page, ALICE_TITLE, 'Read');
  await frameWith(page, 'Alice');
  // Find from the start: the counter shows the first match and follows the arrows.
  await visible(page.getByLabel('Find in document')).click();
  const field = visible(page.getByPlaceholder('Find in document'));
  await field.fill('Dinah');
  await field.press('Enter');
  const counter = visible(page.getByText(/^\d+\/\d+$/));
  await counter.waitFor();
  // The counter reads "match/total", so "1/40" gives 40. The total must allow a step to the second
  // match and back.
  const total = Number((await counter.innerText()).split('/')[1]);
  expect(total).toBeGreaterThan(2);
  expect(await counter.innerText()).toBe(`1/${total}`);
  await visible(page.getByLabel('Next match')).click();
  await visible(page.getByText(`2/${total}`, { exact: true })).waitFor();
  await visible(page.getByLabel('Previous match')).click();
  await visible(page.getByText(`1/${total}`, { exact: true })).waitFor();
  await visible(page.getByLabel('Close find')).click();
  // The ordinary bar is back once this button shows, so the page turns that follow do not meet the
  // find bar.
  await visible(page.getByLabel('More options')).waitFor();

  // The percentage after three turns is kept, to be compared when the book is reopened.
  const place = await turnPages(page, 3);
  const section = await frameWith(page, 'Rabbit');

  // The selection's box is reused for every later screenshot and tap, which relies on the page
  // being laid out the same way after reopening.
  const box = await selectVisibleText(page, section);
  await visible(page.getByLabel('Close')).waitFor();
  for (const label of swatchLabels) await visible(page.getByLabel(label, { exact: true })).waitFor();
  // A fresh selection has no highlight behind it yet, so there is nothing to delete.
  await expect(visible(page.getByLabel('Delete highlight')).count()).resolves.toBe(0);

  // Closing the sheet drops the selection: the text is bare again.
  await visible(page.getByLabel('Close')).click();
  await eventually(() => visible(page.getByLabel('Close')).count(), 0);
  // The picture below is the baseline for unmarked text, so the selection's paint must be gone
  // before it is taken.
  await page.waitForTimeout(500);
  const bare = await page.screenshot({ clip: clipOf(box) });

  await selectVisibleText(page, section);
  await visible(page.getByLabel('Yellow', { exact: true })).click();
  await eventually(() => visible(page.getByLabel('Close')).count(), 0);

  // Reopened, the highlight is where it was: tapping it opens the sheet for it.
  await page.waitForTimeout(1000);
  await back(page);
  await visible(page.getByText('Continue reading', { exact: true })).click();
  await frameWith(page, 'Rabbit');
  await eventually(() => percent(page), place);
  // The highlight is painted some time after the text appears, so this waits until the pixels stop
  // matching the bare ones.
  await eventually(async () => (await page.screenshot({ clip: clipOf(box) })).equals(bare), false);
  const yellow = await page.screenshot({ clip: clipOf(box) });
  await page.mouse.click(centre(box).x, centre(box).y);
  await page.getByText('Highlight', { exact: true }).waitFor();
  await visible(page.getByLabel('Delete highlight')).waitFor();

  // Another swatch recolours it in place.
  await visible(page.getByLabel('Blue', { exact: true })).click();
  await eventually(() => visible(page.getByLabel('Close')).count(), 0);
  // Both comparisons are needed: differing from yellow alone would also be true if the highlight
  // had vanished.
  await eventually(async () => {
    const now = await page.screenshot({ clip: clipOf(box) });
    return !now.equals(yellow) && !now.equals(bare);
  }, true);

  // The delete swatch removes it: a tap there is a plain tap again.
  await page.mouse.click(centre(box).x, centre(box).y);
  await visible(page.getByLabel('Delete highlight')).click();
  await eventually(() => visible(page.getByLabel('Close')).count(), 0);
  await eventually(async () => (await page.screenshot({ clip: clipOf(box) })).equals(bare), true);
  // A plain tap toggles the bar, so its count goes from 1 to 0 or from 0 to 1. A tap that still
  // hit a highlight would open the sheet instead.
  const barShown = await bar(page).count();
  await page.mouse.click(centre(box).x, centre(box).y);
  await eventually(() => bar(page).count(), 1 - barShown);
  await expect(page.getByText('Highlight', { exact: true }).count()).resolves.toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});

test('a PDF shows its text, turns pages by the arrows, has no side zones, and searches a selection', async () => {
  const { context, page, errors } = await openWith({ readingMode: 'paginated' });
  // A stand-in for the search engine, which lets itself be framed as a cross-origin page.
  await context.route('https://www.google.com/search?*', (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: {
        'Cross-Origin-Embedder-Policy': 'require-corp',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      },
      // drawn by its script, as a search engine's results are
      body: '<p id="results"></p><script>results.textContent = "Results for the selection"</script>',
    }),
  );
  await importFiles(page, [paper]);
  await read(page, 'pdf-paper', 'Read');
  const frame = await frameWith(page, 'Tidewater');
  const start = await settledPercent(page);
  await visible(page.getByLabel('Next page')).click();
  const turned = await percentChangesFrom(page, start);
  expect(turned).toBeGreaterThan(start);
  await toggleControls(page, false);
  // a tap at the side shows the bars, not the next page
  await tapPageAt(page, 0.9, 0.5);
  await eventually(() => bar(page).count(), 1);
  expect(await settledPercent(page)).toBe(turned);
  await toggleControls(page, false);

  // A selection in the text layer opens the sheet; the search asked for there loads in it, and
  // its open button goes out.
  await frame.evaluate(() => {
    const span = Array.from(document.querySelectorAll('.textLayer span')).find((s) => {
      const r = s.getBoundingClientRect();
      return /^[A-Za-z]{6,}/.test(s.textContent ?? '') && r.top > 100 && r.bottom < innerHeight - 100;
    })!;
    const text = span.firstChild as Text;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, text.data.match(/^[A-Za-z]+/)![0].length);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
  });
  await visible(page.getByText('Search the web', { exact: true })).click();
  const open = visible(page.getByLabel('Open in browser'));
  await open.waitFor();
  const title = await visible(page.getByText(/^\u201C[A-Za-z]+\u201D$/)).innerText();
  const word = title.slice(1, -1);
  const results = await frameWith(page, 'Results for the selection');
  expect(results.url()).toBe(`https://www.google.com/search?q=${word}`);
  // in a sandbox it can't lift: an origin of its own, not the search site's
  expect(await results.evaluate(() => origin)).toBe('null');
  const popup = context.waitForEvent('page');
  await open.click();
  await eventually(async () => (await popup).url(), `https://www.google.com/search?q=${word}`);
  expect(errors).toEqual([]);
  await context.close();
});

test('in scroll mode the page scrolls and the percentage follows', async () => {
  const { context, page, errors } = await openWith({ readingMode: 'scroll' });
  await importFiles(page, [alice]);
  await read(page, ALICE_TITLE, 'Read');
  await frameWith(page, 'Alice');
  // Once open (the first place is out), and in the first chapter: the title page is shorter
  // than the screen, and a column scrolls only within its section.
  await page.getByTestId('reader-loading').waitFor({ state: 'hidden' });
  const start = await settledPercent(page);
  await visible(page.getByLabel('Next page')).click();
  const top = await percentChangesFrom(page, start);
  await page.mouse.move(206, 420);
  for (let n = 0; n < 10; n++) await page.mouse.wheel(0, 800);
  expect(await percentChangesFrom(page, top)).toBeGreaterThan(top);
  await tapPage(page);
  await eventually(() => bar(page).count(), 0);
  // a tap at the side shows the bars: a column does not turn
  await tapPageAt(page, 0.9, 0.5);
  await eventually(() => bar(page).count(), 1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a damaged file is refused at import with the report, leaving no row', async () => {
  const { context, page, errors } = await openWith({});
  await importFiles(page, [truncated], []);
  await page
    .getByText("1 file wasn't imported: pdf-paper-truncated.pdf (not a document folivo reads)", {
      exact: true,
    })
    .waitFor();
  expect(await page.getByTestId('document-row').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a deleted document reached again by forward says it is gone and leads to the library', async () => {
  const { context, page, errors } = await openWith({});
  await importFiles(page, [alice]);
  await read(page, ALICE_TITLE, 'Read');
  await frameWith(page, 'Alice');
  // Going back, instead of following links, keeps the details and the reader as forward entries in
  // the history, which the steps below depend on.
  await back(page); // the details
  await back(page); // the library
  await visible(page.getByLabel('More options')).click();
  await page.getByText('Delete', { exact: true }).click();
  // The deletion must be complete before going forward, or the reader could still find the
  // document.
  await visible(page.getByText('Your library is empty')).waitFor();

  await page.goForward(); // the details
  await page.goForward(); // the reader
  await visible(page.getByText('This document is no longer in your library.', { exact: true })).waitFor();
  // The message has to replace the loading state, not appear beside it.
  await expect(visible(page.getByText('Loading…')).count()).resolves.toBe(0);
  await visible(page.getByText('Back to library', { exact: true })).click();
  await visible(page.getByText('Your library is empty')).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(errors).toEqual([]);
  await context.close();
});
