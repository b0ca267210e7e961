/*
 * Checks in a real browser that a tap turns the page the way the chosen tap-zone layout says. Two
 * generated books, one left-to-right and one right-to-left, are imported once, then opened again
 * for every pairing of direction and layout. Each round taps a forward point and a back point, and
 * compares the percentage at the page's foot before and after. The layout goes in through
 * localStorage, so each round must load the app anew before it opens a book.
 */
import type { Browser, Page } from 'playwright-core';

import type { TapZoneLayout } from '../src/data/settings';
import { launchBrowser } from '../test/browser';
import { epubFile, filler } from '../test/epub-fixture';
import { frameWith, tapPageAt, toggleControls, visible } from '../test/reader-app';
import { eventually, importFiles, openApp } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const books = {
  ltr: epubFile('Pages Left to Right', [{ title: 'One', body: filler(60) }]),
  rtl: epubFile('Pages Right to Left', [{ title: 'One', body: filler(60, 7) }], {
    language: 'he',
    direction: 'rtl',
  }),
};
const titles = { ltr: 'Pages Left to Right', rtl: 'Pages Right to Left' };

// A point that turns forward and one that turns back, in a left-to-right book: clear of the
// centre, which shows the bars. A right-to-left book's are mirrored across.
const points: Record<Exclude<TapZoneLayout, 'off'>, { forward: [number, number]; back: [number, number] }> = {
  halves: { forward: [0.9, 0.5], back: [0.1, 0.5] },
  thirds: { forward: [0.45, 0.15], back: [0.2, 0.5] },
  topBottom: { forward: [0.5, 0.85], back: [0.5, 0.15] },
};

// The place shown at the page's foot while the bars are hidden.
const footPercent = async (page: Page) =>
  Number((await visible(page.getByTestId('reading-progress')).innerText()).replace('%', ''));

/**
 * Reads the foot again every 400 ms until two readings in a row agree, so a page still turning
 * isn't taken for its end: readings of 12, 15 and 15 return 15. It sets no limit of its own; a
 * foot that kept changing would run into the test's timeout.
 */
async function settledFoot(page: Page): Promise<number> {
  let last = await footPercent(page);
  for (;;) {
    await page.waitForTimeout(400);
    const now = await footPercent(page);
    if (now === last) return now;
    last = now;
  }
}

/**
 * Settings are written before the navigation, since the app loaded by goto is the one meant to
 * start with them. The address is built from the page's own, which keeps the origin and with it
 * the localStorage just written.
 */
async function openWith(page: Page, layout: TapZoneLayout, direction: 'ltr' | 'rtl') {
  await page.evaluate((s) => localStorage.setItem('folivo-settings', JSON.stringify(s)), {
    readingMode: 'paginated',
    tapZones: layout,
  });
  await page.goto(new URL('/', page.url()).href);
  await visible(page.getByText(titles[direction], { exact: true }))
    .first()
    .click();
  // opened before, a book may have kept a place
  await visible(page.getByText(/^(Read|Continue reading)$/)).click();
  await frameWith(page, 'river');
  await page.getByTestId('reader-loading').waitFor({ state: 'hidden' });
  await toggleControls(page, false);
}

test('each tap-zone layout turns forward and back by where the tap falls, mirrored in a right-to-left book; off only shows the bars', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  await importFiles(page, [books.ltr, books.rtl]);
  for (const direction of ['ltr', 'rtl'] as const)
    for (const [layout, { forward, back: backwards }] of Object.entries(points)) {
      await openWith(page, layout as TapZoneLayout, direction);
      // Only x is mirrored for a right-to-left book: the forward point of halves moves from 0.9 to
      // 0.1, while topBottom stays at 0.5 and so is tapped in the same places in both directions.
      const at = ([x, y]: [number, number]) => tapPageAt(page, direction === 'rtl' ? 1 - x : x, y);
      const start = await settledFoot(page);
      await at(forward);
      await eventually(async () => (await settledFoot(page)) > start, true);
      // The way back is measured from here and not from a fixed number, because a book opened in
      // an earlier round may start at a kept place.
      const ahead = await settledFoot(page);
      await at(backwards);
      await eventually(async () => (await settledFoot(page)) < ahead, true);
    }

  // With the layout off, the point that turned forward under halves must bring up the bottom bar.
  // openWith has hidden the bars, so the bar seen next comes from this tap.
  await openWith(page, 'off', 'ltr');
  await tapPageAt(page, 0.9, 0.5);
  await visible(page.getByTestId('reader-bottom-bar')).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
