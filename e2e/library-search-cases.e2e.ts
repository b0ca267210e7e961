// The one table of library search queries, answered by the web build's own index (its word
// table over the browser's SQLite) through the "In books" tab, as the jest table is by both.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { epubFile } from '../test/epub-fixture';
import { searchBooks, searchCases } from '../test/text-search-cases';
import { importFiles, openApp } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// each book of the table as an EPUB of its own, titled by its name, a chapter a section
const books = Object.entries(searchBooks).map(([name, sections]) =>
  epubFile(
    name,
    sections.map((s) => ({
      title: s.chapter ?? name,
      body: s.text
        .split('\n')
        .filter(Boolean)
        .map((line) => `<p>${line}</p>`)
        .join(''),
    })),
    { language: name === 'japanese' ? 'ja' : name === 'french' ? 'fr' : 'en' },
  ),
);

/** The matches shown under each book's title once the search for the field's query is done. */
async function shownHits(page: Page): Promise<Record<string, string[]>> {
  await page.locator('[data-testid="search-results"][aria-busy="false"]').first().waitFor();
  return page.evaluate(() => {
    const out: Record<string, string[]> = {};
    let book = '';
    for (const el of document.querySelectorAll('[data-testid="search-book"], [data-testid="search-match"]')) {
      if (el.getAttribute('data-testid') === 'search-book') out[(book = el.textContent ?? '')] = [];
      else out[book].push(el.textContent ?? '');
    }
    return out;
  });
}

test('every query of the table finds in the web build what it finds in both indexes in jest', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(page, books, Object.keys(searchBooks));
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByRole('button', { name: 'In books' }).click();
  const field = page.getByPlaceholder('Search library');
  const seen: Record<string, Record<string, string[]>> = {};
  for (const { name, query } of searchCases) {
    await field.fill(query);
    seen[name] = await shownHits(page);
  }
  expect(seen).toEqual(Object.fromEntries(searchCases.map((c) => [c.name, c.hits])));
  expect(errors).toEqual([]);
  await context.close();
});
