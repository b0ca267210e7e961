/** @jest-environment node */
// The Statistics screen of the web build over a year of reading spans across 300 books, against
// the library screen of the same 300 books in the same browser run: load to first book row,
// the median of several openings of each. Prints figures; asserts nothing about time.
import type { Page } from 'playwright-core';

import { webBuildForSuite } from '../test/web-build-server';
import { appDatabase, installDatabase, stats } from '../test/web-database';

const BOOKS = 300;
const DAYS = 365;
const SPANS_A_DAY = 4;
const OPENINGS = 7;
const DAY = 86_400_000;

/** 300 documents, and four spans a day for the year before now, each in one of them. */
const readingDatabase = () =>
  appDatabase((db) => {
    const doc = db.prepare(
      `INSERT INTO documents (id, title, author, format, file_uri, size_bytes, added_at, progress)
       VALUES (?, ?, ?, 'epub', ?, ?, ?, ?)`,
    );
    const span = db.prepare(
      `INSERT INTO reading_spans (id, document_id, started_at, ended_at, start_progress, end_progress,
         pages_turned, read_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const id = (i: number) => `bench${i.toString(36)}-${'0'.repeat(8)}`;
    for (let i = 0; i < BOOKS; i += 1)
      doc.run(id(i), `Book ${i}`, `Author ${i % 40}`, `opfs:/books/${id(i)}.epub`, 1000 + i, i, 0.3);
    const start = Date.now() - DAYS * DAY;
    for (let n = 0; n < DAYS * SPANS_A_DAY; n += 1) {
      const at = start + Math.floor(n / SPANS_A_DAY) * DAY + (n % SPANS_A_DAY) * 3 * 3_600_000;
      const book = (n * 7) % BOOKS;
      const progress = (n % 97) / 100;
      span.run(`s${n}`, id(book), at, at + 1_500_000, progress, progress + 0.01, 20, 1_200_000);
    }
  });

async function firstRowAfter(page: Page, url: string, selector: string): Promise<number> {
  const start = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor();
  return Date.now() - start;
}

const web = webBuildForSuite();

test(`Statistics screen over a year of spans in ${BOOKS} books next to the library screen`, async () => {
  const context = await web.browser.newContext({ viewport: { width: 412, height: 892 } });
  expect(await installDatabase(context, web.base, await readingDatabase())).toBe(true);
  const page = await context.newPage();
  const library: number[] = [];
  const statistics: number[] = [];
  // Taken in turns, so that what warms up or slows down over the run falls on both alike.
  for (let n = 0; n < OPENINGS; n += 1) {
    library.push(await firstRowAfter(page, web.base + '/', '[data-testid=document-row]'));
    statistics.push(await firstRowAfter(page, web.base + '/statistics', '[data-testid=statistics-book]'));
  }
  const lib = stats(library);
  const stat = stats(statistics);
  console.log(
    [
      `Statistics screen, web build, ${DAYS * SPANS_A_DAY} spans over ${BOOKS} books (library screen at ${BOOKS} books beside it)`,
      `  load to first book row, median of ${OPENINGS}: statistics ${stat.p50.toFixed(0)} ms, library ${lib.p50.toFixed(0)} ms` +
        ` → ${(stat.p50 / lib.p50).toFixed(2)}× (goal 1.2×)`,
    ].join('\n'),
  );
  await context.close();
});
