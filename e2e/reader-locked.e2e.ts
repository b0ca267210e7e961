/*
 * Imports a password-protected PDF into the app in a real browser and takes both ways out of its
 * password prompt: a wrong password followed by the right one, and Cancel. The browser is launched
 * once and shared, while both tests open their own context through openApp and close it as their
 * last step.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { frameWith, read, visible } from '../test/reader-app';
import { importFiles, openApp } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test('a password-protected PDF asks for its password, says when it is wrong, and opens with the right one', async () => {
  const { context, page, errors } = await openApp(browser);
  const warnings: string[] = [];
  // Attached before the import, so console output from the whole password exchange is collected.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await importFiles(page, [corpusPath('pdf-locked.pdf')]);
  await read(page, 'pdf-locked', 'Read');

  const field = visible(page.getByLabel('Password'));
  await field.fill('wrong');
  await visible(page.getByText('Open', { exact: true })).click();
  await visible(page.getByText('That password is not this PDF’s. Try again.')).waitFor();
  // fill replaces what the field holds, so nothing of the first try remains. Enter submits here,
  // where the first try clicked Open.
  await field.fill('abc');
  await field.press('Enter');
  await frameWith(page, 'Only for those who know the word.');
  await expect(visible(page.getByLabel('Password')).count()).resolves.toBe(0);

  expect(errors).toEqual([]);
  // the password never reaches the console, and no frame could lift its own sandbox
  expect(warnings.filter((w) => /abc|wrong|sandbox/i.test(w))).toEqual([]);
  await context.close();
});

test('Cancel on the password leaves the reader for the library', async () => {
  const { context, page } = await openApp(browser);
  await importFiles(page, [corpusPath('pdf-locked.pdf')]);
  await read(page, 'pdf-locked', 'Read');
  await visible(page.getByText('Cancel', { exact: true })).click();
  await visible(page.getByText('pdf-locked', { exact: true })).waitFor();
  await expect(visible(page.getByLabel('Password')).count()).resolves.toBe(0);
  await context.close();
});
