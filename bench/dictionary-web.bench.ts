/** @jest-environment node */
// Define in the web build: words of a real book (Alice's Adventures in Wonderland) selected one
// after another on the page, timed in the app from the sheet showing the selected word to it
// showing what the bundled dictionary has for it (its entries, or that it has none): the lookup
// and one drawing of the sheet. Prints figures; asserts nothing about time.
import type { Frame, Page } from 'playwright-core';

import { corpusPath } from '../test/corpus';
import { frameWith, read, turnPages } from '../test/reader-app';
import { ALICE_TITLE, importFiles } from '../test/web-app';
import { webBuildForSuite } from '../test/web-build-server';

const LOOKUPS = 500;

const web = webBuildForSuite();

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
}

/** The words of the section's text, each by its place, for selecting one by one. */
const wordsOnPage = (frame: Frame) =>
  frame.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      for (const m of (node as Text).data.matchAll(/\p{L}+/gu)) found.push(m[0]);
    return found;
  });

/** Selects the `n`th word of the section's text, as a long press would. */
const selectNth = (frame: Frame, n: number) =>
  frame.evaluate((wanted) => {
    let seen = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      for (const m of (node as Text).data.matchAll(/\p{L}+/gu)) {
        if (seen++ !== wanted) continue;
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        return;
      }
  }, n);

/**
 * Starts watching the sheet for `word`: yields the time from the sheet first showing it (its
 * lookup under way) to its answer drawn. Mutations are heard as the screen changes, so the
 * figure is not held to the frame rate.
 */
const watchAnswer = (page: Page, word: string) =>
  page.evaluate((w) => {
    (window as unknown as { answer: Promise<number> }).answer = new Promise<number>((resolve) => {
      let shown = 0;
      const watcher = new MutationObserver(() => {
        if (!document.body.textContent!.includes(`\u201C${w}\u201D`)) return;
        shown ||= performance.now();
        if (document.querySelector('[aria-label="Looking up"]')) return;
        watcher.disconnect();
        resolve(performance.now() - shown);
      });
      watcher.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
  }, word);

const answer = (page: Page) => page.evaluate(() => (window as unknown as { answer: Promise<number> }).answer);

test(`Define in the web build: ${LOOKUPS} words of a book selected one after another`, async () => {
  const context = await web.browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await page.goto(web.base + '/');
  await importFiles(page, [corpusPath('epubjs-alice.epub')]);
  await read(page, ALICE_TITLE, 'Read');
  await turnPages(page, 3);
  const frame = await frameWith(page, 'Rabbit');
  const words = await wordsOnPage(frame);

  const samples: number[] = [];
  let previous = '';
  for (let i = 0; samples.length < LOOKUPS; i = (i + 1) % words.length) {
    // the same word again would find the sheet already showing it
    if (words[i] === previous) continue;
    await watchAnswer(page, words[i]);
    await selectNth(frame, i);
    samples.push(await answer(page));
    previous = words[i];
  }
  const { p50, p95, max } = stats(samples);
  console.log(
    [
      `Define, web build, ${LOOKUPS} selections of ${words.length} words of Alice on the bundled dictionary`,
      `  word shown to answer drawn: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms` +
        ` (the lookup's goal 5 ms: ${(p95 / 5).toFixed(2)}×, a drawing included)`,
    ].join('\n'),
  );
  await context.close();
});
