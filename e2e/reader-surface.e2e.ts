/*
 * Runs the web app in a browser and checks what surrounds the book page: the colours of its bars,
 * the web search offered on a selection, and the keys that turn pages. A test stores its settings
 * through openWith, imports the same book through openAlice and then works the controls as a
 * reader would. Page turns are judged by the progress percentage, which must have settled before
 * it is compared. The tests share one browser but use separate contexts, each closed at the end.
 */
import type { Browser, Page } from 'playwright-core';

import { readerSurfaces } from '../src/theme/tokens';
import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import {
  frameWith,
  percentChangesFrom,
  read,
  selectVisibleText,
  settledPercent,
  toggleControls,
  turnPages,
  visible,
} from '../test/reader-app';
import { eventually, importFiles, openApp, ALICE_TITLE } from '../test/web-app';

const alice = corpusPath('epubjs-alice.epub');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The app has to be open once before its local storage can be written, and the reload makes it
 * start with the stored settings. Waiting for the empty library shows that it has come up again.
 */
async function openWith(settings: Record<string, unknown>) {
  const app = await openApp(browser, '/');
  await app.page.evaluate((s) => localStorage.setItem('folivo-settings', JSON.stringify(s)), settings);
  await app.page.reload();
  await app.page.getByText('Your library is empty').waitFor();
  return app;
}

async function openAlice(page: Page) {
  await importFiles(page, [alice]);
  await read(page, ALICE_TITLE, 'Read');
  return frameWith(page, 'Alice');
}

/**
 * Turns a token's hex colour into the form getComputedStyle reports; the offsets skip the leading
 * sign, so #FF8000 becomes rgb(255, 128, 0).
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};
const painted = (page: Page, testId: string) =>
  visible(page.getByTestId(testId)).evaluate((el) => getComputedStyle(el).backgroundColor);

test.each(['dark', 'sepia'] as const)(
  'with the %s page in the light app, the bars and the find bar are drawn in the page’s surface',
  async (readerTheme) => {
    // The app's theme and the page's differ on purpose: bars drawn in the app's own light colours
    // would fail.
    const { context, page, errors } = await openWith({ theme: 'light', readerTheme });
    await openAlice(page);
    const surface = rgb(readerSurfaces[readerTheme].surface);
    expect([await painted(page, 'reader-top-bar'), await painted(page, 'reader-bottom-bar')]).toEqual([
      surface,
      surface,
    ]);
    // The find bar is read only after this click has opened it.
    await visible(page.getByLabel('Find in document')).click();
    expect(await painted(page, 'find-bar')).toBe(surface);
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('a selection asks nothing of the web until “Search the web” is tapped', async () => {
  const { context, page, errors } = await openWith({ readingMode: 'paginated', searchEngine: 'duckduckgo' });
  // Every address off the app's own: recorded and answered here, nothing leaves the machine.
  const asked: string[] = [];
  // Set before the book is opened, so a request made while opening would be recorded too.
  await context.route(
    (url) => url.hostname !== 'localhost' && url.protocol.startsWith('http'),
    (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<p>results</p>' });
    },
  );
  await openAlice(page);
  // past the cover and title pages, to the first chapter's words (as the reader road does)
  await turnPages(page, 3);
  await selectVisibleText(page, await frameWith(page, 'Rabbit'), 12);
  await visible(page.getByText('Search the web', { exact: true })).waitFor();
  await page.waitForTimeout(1500); // time for any load the sheet would have started
  expect(asked).toEqual([]);

  await visible(page.getByText('Search the web', { exact: true })).click();
  // Also proves that the recorder sees such requests, which gives the empty list above its
  // meaning.
  await eventually(async () => asked.some((u) => u.startsWith('https://duckduckgo.com/?q=')), true);
  expect(errors).toEqual([]);
  await context.close();
});

test('the reading panel restyles the page live; keys turn the pages', async () => {
  const { context, page, errors } = await openWith({ readingMode: 'paginated', readerTheme: 'light' });
  await openAlice(page);
  const start = await settledPercent(page);

  // Keys reach the app while the focus is not in the page's frame.
  await page.keyboard.press('ArrowRight');
  // Waits until the percentage leaves the given value and returns the new one, which becomes the
  // base for the next key.
  const turned = await percentChangesFrom(page, start);
  expect(turned).toBeGreaterThan(start);
  await page.keyboard.press('PageUp');
  const back = await percentChangesFrom(page, turned);
  expect(back).toBeLessThan(turned);
  // A bar button pressed keeps the focus, and its space; the arrows still turn.
  await visible(page.getByLabel('Next page')).click();
  const pressed = await percentChangesFrom(page, back);
  await page.keyboard.press('ArrowRight');
  expect(await percentChangesFrom(page, pressed)).toBeGreaterThan(pressed);

  // Taken before the panel opens and compared after it closes, to show that the key pressed in
  // between turned nothing.
  const before = await settledPercent(page);
  await visible(page.getByLabel('Reading options')).click();
  await visible(page.getByText('Dark', { exact: true })).click();
  const section = await frameWith(page, 'Alice');
  // Polled, because the new colours reach the book's frame some time after the tap.
  await eventually(
    () => section.evaluate(() => getComputedStyle(document.body).color),
    rgb(readerSurfaces.dark.text),
  );
  expect(await painted(page, 'reader-top-bar')).toBe(rgb(readerSurfaces.dark.surface));
  // With the panel over the page, keys are the panel's (its sliders show percentages too:
  // the bar is read once it has closed).
  await page.keyboard.press('PageDown');
  // A turn that must not happen cannot be waited for, so this allows time for one to show.
  await page.waitForTimeout(800);
  await visible(page.getByLabel('Close reading panel')).click();
  await eventually(() => visible(page.getByTestId('reading-panel')).count(), 0);
  expect(await settledPercent(page)).toBe(before);
  expect(errors).toEqual([]);
  await context.close();
});

test('once the reader has clicked into the page, its keys turn the pages there', async () => {
  // With tap zones off, the taps below toggle the bars and do not turn pages, so the starting
  // place stays put.
  const { context, page, errors } = await openWith({ readingMode: 'paginated', tapZones: 'off' });
  await openAlice(page);
  // two taps on the page: the focus is now in the book's frame, the bars shown again
  await toggleControls(page, false);
  await toggleControls(page, true);
  // While the focus is inside a frame, the outer document reports the frame element itself as
  // active.
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
  let place = await settledPercent(page);
  // `place` moves on with each key, so all three have to advance the book from where the one
  // before left it.
  for (const key of ['ArrowRight', 'PageDown', ' ']) {
    await page.keyboard.press(key);
    const next = await percentChangesFrom(page, place);
    expect(next).toBeGreaterThan(place);
    place = next;
  }
  await page.keyboard.press('ArrowLeft');
  expect(await percentChangesFrom(page, place)).toBeLessThan(place);
  expect(errors).toEqual([]);
  await context.close();
});
