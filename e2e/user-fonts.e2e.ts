/*
 * Checks that a reading font, whether added from a file or picked from the bundled ones, really
 * changes how a book is drawn. Both tests open a small generated book, measure a marked run of
 * words, change the font in the reader's settings, go back and measure again. A changed width is
 * the evidence, as the text and the page stay the same. The first test also offers a file that
 * only pretends to be a font.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { epubFile, filler } from '../test/epub-fixture';
import { back, frameWith, read, visible } from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { eventually, importFiles, openApp } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Serves as the file's base name and as the name the app shows, so the same constant finds the
 * file, its chip and its delete button.
 */
const FONT_NAME = 'comfortaa-latin-400-normal';
const book = epubFile('Letters', [
  { title: 'One', body: `<p><span id="measured">Wide round letters</span></p>${filler(3)}` },
]);

// How wide the measured words are drawn on the page.
const drawnWidth = (frame: Frame) =>
  frame.evaluate(() => document.getElementById('measured')!.getBoundingClientRect().width);

/**
 * Listening starts before the click and is awaited after it: awaited first it would wait for a
 * chooser nothing has opened, and begun after the click it could miss the event.
 */
async function addFont(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText('Add a font', { exact: true })).click();
  await (await chooser).setFiles(path);
}

test('a font of the reader’s own is added, shows the book in it, and a file that is not a font is refused', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(page, [book]);
  await read(page, 'Letters', 'Read');
  const before = await drawnWidth(await frameWith(page, 'Wide round letters'));

  await visible(page.getByLabel('More options')).click();
  await page.getByRole('menuitem', { name: 'Reader settings' }).click();
  // Plain text under a .ttf name: a check of the ending alone would let it through, so the refusal
  // must come from what the file holds.
  const notAFont = join(tempFolder('folivo-font-'), 'notes.ttf');
  writeFileSync(notAFont, 'Call me Ishmael. Some years ago, never mind how long precisely.');
  await addFont(page, notAFont);
  await visible(
    page.getByText('This file is not a font folivo can use (TTF, OTF, WOFF or WOFF2).', { exact: true }),
  ).waitFor();
  // Counted once, after the refusal is on show, to prove that no row was left behind for the
  // refused file.
  await expect(visible(page.getByLabel('Delete notes')).count()).resolves.toBe(0);

  await addFont(page, corpusPath(`${FONT_NAME}.woff2`));
  await visible(page.getByLabel(`Delete ${FONT_NAME}`)).waitFor();
  // its chip among the bundled fonts' comes first; its row below
  await visible(page.getByText(FONT_NAME, { exact: true }))
    .first()
    .click();
  await back(page);

  // The frame is looked up again after the trip to the settings, so the measuring doesn't rely on
  // the one from before.
  const frame = await frameWith(page, 'Wide round letters');
  // The change must pass 5% either way, as a font may be wider or narrower: from 200 pixels, above
  // 210 or below 190. It is polled because the font may reach the page after the frame does.
  await eventually(async () => Math.abs((await drawnWidth(frame)) - before) / before > 0.05, true);
  expect(errors).toEqual([]);
  await context.close();
});

test('a bundled font picked in the reader’s settings reaches the page and shows the book in it', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(page, [book]);
  await read(page, 'Letters', 'Read');
  const before = await drawnWidth(await frameWith(page, 'Wide round letters'));

  await visible(page.getByLabel('More options')).click();
  await page.getByRole('menuitem', { name: 'Reader settings' }).click();
  await visible(page.getByText('Comfortaa', { exact: true })).click();
  await back(page);

  const frame = await frameWith(page, 'Wide round letters');
  await eventually(async () => Math.abs((await drawnWidth(frame)) - before) / before > 0.05, true);
  // not an async function: the test build would turn it into helpers the frame lacks
  const loaded = await frame.evaluate(() =>
    document.fonts.ready.then(() =>
      Array.from(document.fonts)
        .filter((f) => f.status === 'loaded')
        .map((f) => f.family.replace(/['"]/g, '')),
    ),
  );
  expect(loaded).toContain('Comfortaa');
  expect(errors).toEqual([]);
  await context.close();
});
