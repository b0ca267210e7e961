/*
 * Drives the web build in a real browser and checks that screens open by address, that the theme
 * is read from storage, and that the library outlives page loads. The tests share one browser, but
 * each opens its own context through `openApp` and closes it at the end. Page errors gather in
 * `errors` as a test runs, so they are compared with an empty list last.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { eventually, importFiles, openApp, screenBackground, webUrl, ALICE_TITLE } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

describe('the web build', () => {
  test.each([
    ['/', 'Welcome back'],
    ['/document/nope', 'About Document'],
    ['/reader/nope', 'Loading…'],
    ['/settings', 'Settings'],
    ['/settings/reader', 'Reader'],
    ['/settings/search', 'Search engine'],
  ])('%s renders its title with no page errors', async (path, title) => {
    const { context, page, errors } = await openApp(browser, path);
    // `first()` is needed because a wait on a locator matching several elements throws.
    await page.getByText(title, { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the app theme follows the stored theme setting and survives a reload', async () => {
    const { context, page } = await openApp(browser, '/settings');
    await page.getByText('Settings', { exact: true }).waitFor();
    expect(await screenBackground(page)).toBe('rgb(251, 251, 254)');

    // A page gets no storage event for its own writes, so the reload makes the app read this.
    await page.evaluate(() => localStorage.setItem('folivo-settings', JSON.stringify({ theme: 'dark' })));
    await page.reload();
    await page.getByText('Settings', { exact: true }).waitFor();
    await eventually(() => screenBackground(page), 'rgb(18, 18, 18)');

    // Nothing is written before this second reload: dark again means startup kept the stored
    // value.
    await page.reload();
    await page.getByText('Settings', { exact: true }).waitFor();
    await eventually(() => screenBackground(page), 'rgb(18, 18, 18)');
    await context.close();
  });

  test('the library is still there when the address is loaded again straight after using the database', async () => {
    const { context, page, errors } = await openApp(browser, '/');
    await importFiles(page, [corpusPath('epubjs-alice.epub')]);
    // Leaving a page that has just used the database: its worker may still hold the file
    // while the new page opens it.
    for (let round = 0; round < 4; round++) {
      await page.getByText(ALICE_TITLE, { exact: true }).click();
      await page.getByText('About Document', { exact: true }).waitFor();
      // A full load, unlike going back inside the app, discards the page and starts the database
      // anew.
      await page.goto(webUrl('/'));
      await page.getByText(ALICE_TITLE, { exact: true }).waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
