// The backup and restore dialogs in the development build, where React reports what it finds
// wrong with a screen's markup as console errors (and shows them over the screen).
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { visible } from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { importFiles, webUrl, ALICE_TITLE } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const entry = (page: Page, title: string) =>
  visible(page.getByTestId('settings-screen').getByText(title, { exact: true }));

test('backing up and restoring, with their progress, log no console error', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // The development build's own sockets to a development server: there is none, so answer them.
  await context.routeWebSocket(/\/(hot|message|expo-dev-plugins\/.*)$/, () => undefined);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text().split('\n')[0]);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(webUrl('/', 'development'));
  await importFiles(page, [corpusPath('epubjs-alice.epub')], [ALICE_TITLE]);

  await visible(page.getByLabel('Settings')).click();
  await entry(page, 'Back up library').click();
  await visible(page.getByText('Their files go in too, to read them on another phone')).waitFor();
  await visible(page.getByText('Back up', { exact: true })).click();
  const download = await page.waitForEvent('download');
  const path = join(tempFolder('folivo-backup-dialog-'), download.suggestedFilename());
  await download.saveAs(path);
  await page.getByText(/^Backup ready: /).waitFor();

  const chooser = page.waitForEvent('filechooser');
  await entry(page, 'Restore from backup').click();
  await (await chooser).setFiles(path);
  await visible(page.getByText('Restore', { exact: true })).click();
  await page.getByText(/^Restored: /).waitFor();

  expect(errors).toEqual([]);
  await context.close();
});
