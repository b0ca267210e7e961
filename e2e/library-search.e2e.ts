// The search inside every book in the web build, as the reader meets it: three real books
// imported, a phrase found in one with its chapter and the words round it, a tap on it opening
// the book there with the find on those words, and the result gone with its book.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { back, frameWith, visible } from '../test/reader-app';
import { ALICE_TITLE, eventually, importFiles, openApp } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const row = (page: Page, title: string) =>
  page.getByTestId('document-row').filter({ has: page.getByText(title, { exact: true }) });

async function searchInBooks(page: Page, query: string) {
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByRole('button', { name: 'In books' }).click();
  await page.getByPlaceholder('Search library').fill(query);
}

test('a phrase is found in the one book that has it, opens there with its words lit, and goes with the book', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(
    page,
    ['epubjs-alice.epub', 'idpf-accessible_epub_3.epub', 'idpf-mymedia_lite.epub'].map(corpusPath),
    [ALICE_TITLE, 'Accessible EPUB 3', 'ガリ版の話'],
  );

  await searchInBooks(page, '"curiouser and curiouser"');
  const hit = visible(page.getByRole('button').filter({ hasText: /curiouser and curiouser/i }));
  await hit.first().waitFor({ timeout: 30000 });
  await expect(hit.count()).resolves.toBe(1);
  await expect(visible(page.getByTestId('search-book')).allInnerTexts()).resolves.toEqual([ALICE_TITLE]);
  // its chapter, then the words before and after the phrase
  await expect(hit.innerText()).resolves.toMatch(/^.+\n.*Curiouser and curiouser!.*cried Alice/s);

  await hit.click();
  const frame = await frameWith(page, 'Curiouser and curiouser');
  await expect(visible(page.getByPlaceholder('Find in document')).inputValue()).resolves.toBe(
    'Curiouser and curiouser',
  );
  await visible(page.getByTestId('find-counter').getByText('1/1')).waitFor({ timeout: 30000 });
  // the match is drawn as find's current one, where the reader's page shows it
  await eventually(() => frame.locator('text=Curiouser and curiouser').first().isVisible(), true);

  // the find bar stands in for the top bar: closed, the way back shows
  await visible(page.getByLabel('Close find')).click();
  await back(page);
  await visible(page.getByLabel('Close search')).click();
  await row(page, ALICE_TITLE).getByLabel('More options').click();
  await page.getByText('Delete', { exact: true }).click();
  await eventually(async () => (await page.getByText(ALICE_TITLE, { exact: true }).count()) === 0, true);
  await searchInBooks(page, '"curiouser and curiouser"');
  await visible(page.getByText('Nothing found in your books')).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('words on a PDF’s page are found and open the PDF at that page with them lit', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(page, [corpusPath('pdf-paper.pdf')], ['pdf-paper']);

  await searchInBooks(page, '"Tidewater, continued (9)"');
  const hit = visible(page.getByRole('button').filter({ hasText: /Tidewater, continued \(9\)/ }));
  await hit.first().waitFor({ timeout: 30000 });
  await expect(hit.count()).resolves.toBe(1);

  await hit.click();
  // the find takes the words as the page has them, first to last
  await expect(visible(page.getByPlaceholder('Find in document')).inputValue()).resolves.toBe(
    'Tidewater, continued (9',
  );
  await visible(page.getByTestId('find-counter').getByText('1/1')).waitFor({ timeout: 30000 });
  // page 9's heading, the words found, is on show
  const frame = await frameWith(page, 'Tidewater, continued (9)');
  const heading = frame.getByText('Tidewater, continued (9)', { exact: true });
  const onShow = async () => {
    const box = await heading.boundingBox();
    return !!box && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
  };
  await eventually(onShow, true);
  expect(errors).toEqual([]);
  await context.close();
});
