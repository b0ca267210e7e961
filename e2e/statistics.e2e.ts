import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { back, frameWith, percentChangesFrom, read, settledPercent, visible } from '../test/reader-app';
import { importFiles, openApp, ALICE_TITLE } from '../test/web-app';

const alice = corpusPath('epubjs-alice.epub');
const PAGES = 6;
const ON_EACH_PAGE_MS = 30_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The minutes a text such as "5 min" or "1 h 5 min" says. */
function minutesOf(text: string): number {
  const match = /^(?:(\d+) h)? ?(?:(\d+) min)?$/.exec(text.trim());
  if (!match) throw new Error(`not a duration: ${text}`);
  return Number(match[1] ?? 0) * 60 + Number(match[2] ?? 0);
}

// A figure reads "Today" over "5 min".
const figure = async (page: Page, label: string) =>
  (await visible(page.getByTestId(`reading-${label}`)).innerText()).split('\n').at(-1) ?? '';

test('a few minutes of reading, then the page left idle 10 minutes: at most 2 of those count, on the day and the book', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await page.evaluate(() =>
    localStorage.setItem('folivo-settings', JSON.stringify({ readingMode: 'paginated' })),
  );
  await context.clock.install();
  await page.reload();
  await importFiles(page, [alice]);
  await read(page, ALICE_TITLE, 'Read');
  await frameWith(page, 'Alice');
  let place = await settledPercent(page);

  // Half a minute on each page, by the page's clock.
  for (let n = 0; n < PAGES; n++) {
    await page.clock.fastForward(ON_EACH_PAGE_MS);
    await visible(page.getByLabel('Next page')).click();
    place = await percentChangesFrom(page, place);
  }
  await page.clock.fastForward('10:00');
  // Back to the document's details, then the library.
  await back(page);
  await visible(page.getByText('Continue reading', { exact: true })).waitFor();
  await back(page);
  await visible(page.getByLabel('Statistics')).click();
  await visible(page.getByTestId('statistics-screen')).waitFor();
  const row = visible(page.getByTestId('statistics-book'));
  await row.getByText(ALICE_TITLE).waitFor();

  // Six pages of half a minute, and the last page's 2 minutes of the ten: 5 minutes and the
  // seconds the turns took in real time; the ten idle minutes counted whole would make 13.
  const counted = PAGES * (ON_EACH_PAGE_MS / 60_000) + 2;
  const today = minutesOf(await figure(page, 'Today'));
  expect(today).toBeGreaterThanOrEqual(counted);
  expect(today).toBeLessThanOrEqual(counted + 1);
  expect(minutesOf(await figure(page, 'This week'))).toBe(today);
  await expect(row.getByText(`${today} min · 1 session`, { exact: false }).count()).resolves.toBe(1);
  await expect(visible(page.getByTestId('chart-bar')).count()).resolves.toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});
