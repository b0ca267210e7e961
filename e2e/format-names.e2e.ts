/*
 * Imports one book in two Kindle formats, which land in the library under the same title, and
 * tells the two rows apart by the format each one names. It then opens the AZW3 and turns pages
 * until text shows.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { bar, frameWith, turnPages, visible } from '../test/reader-app';
import { eventually, importFiles, openApp, ALICE_TITLE } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test('an AZW3 and a MOBI of one book are each named by their own format, and the AZW3 opens', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(
    page,
    [corpusPath('epubjs-alice.azw3'), corpusPath('epubjs-alice.mobi')],
    [ALICE_TITLE, ALICE_TITLE],
  );
  await visible(page.getByText(/^AZW3, /)).waitFor();
  await visible(page.getByText(/^MOBI, /)).waitFor();

  await visible(page.getByText(/^AZW3, /)).click();
  // The list's row has a comma after the format and the document's own page a middle dot, so this
  // match shows that the click has left the list.
  await visible(page.getByText(/^AZW3 · /)).waitFor();
  await visible(page.getByText('Read', { exact: true })).click();
  // it opens on its cover, a picture: the loading cover going shows it opened
  await bar(page).waitFor();
  await eventually(() => visible(page.getByTestId('reader-loading')).count(), 0);
  await turnPages(page, 2);
  await frameWith(page, 'Alice');
  expect(errors).toEqual([]);
  await context.close();
});
