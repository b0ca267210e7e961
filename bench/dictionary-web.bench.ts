/** @jest-environment node */
// Define in the web build, on the bundled dictionary over words of a real book (Alice's
// Adventures in Wonderland): the lookup the sheet makes, called in the app's page on 10,000 words
// with its trips to the database worker counted; and words selected one after another on the
// reader's page, timed from the sheet showing the word to it showing the answer (the lookup and
// one drawing of the sheet). Prints figures; asserts nothing about time.
import type { Frame, Page } from 'playwright-core';

import { bookWords } from '../test/book-words';
import { corpusPath } from '../test/corpus';
import { frameWith, read, turnPages } from '../test/reader-app';
import { ALICE_TITLE, importFiles } from '../test/web-app';
import { webModuleNumber } from '../test/web-build-modules';
import { webBuildForSuite } from '../test/web-build-server';

const WORDS = 10000;
const LOOKUPS = 500;

const web = webBuildForSuite();

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
}

// Page script: counts the messages the page sends expo-sqlite's worker (each names a database
// or a statement), each a trip there and back.
const countDatabaseTrips = `{
  const post = Worker.prototype.postMessage;
  window.databaseTrips = 0;
  Worker.prototype.postMessage = function (message, ...rest) {
    const data = message && message.data;
    if (data && (data.nativeDatabaseId !== undefined || data.nativeStatementId !== undefined))
      window.databaseTrips += 1;
    return post.call(this, message, ...rest);
  };
}`;

type Timed = { samples: number[]; asking: number[]; trips: number; found: number };

// Page script (a string: the test's transpiling would reach for helpers the page lacks): the
// lookup of the module numbered `number` over `words`, each timed, after 50 that load the
// dictionary as a first lookup does. Lookups answered from what the app keeps make no trip;
// those that asked the database are timed apart too.
const lookUp = `async ([number, words]) => {
  const { define } = __r(number);
  for (const word of words.slice(0, 50)) await define(word);
  const timed = { samples: [], asking: [], trips: 0, found: 0 };
  for (const word of words) {
    const trips = window.databaseTrips;
    const start = performance.now();
    if (await define(word)) timed.found += 1;
    const ms = performance.now() - start;
    timed.samples.push(ms);
    if (window.databaseTrips > trips) {
      timed.asking.push(ms);
      timed.trips += window.databaseTrips - trips;
    }
  }
  return timed;
}`;

test(`the lookup in the web build: ${WORDS} words of a book on the bundled dictionary`, async () => {
  const words = bookWords(WORDS);
  const context = await web.browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await page.addInitScript(countDatabaseTrips);
  await page.goto(web.base + '/');
  await page.getByText('Your library is empty').waitFor();
  const number = webModuleNumber('define', ['lookupTerms', 'lemmasOf']);
  const timed = await page.evaluate<Timed>(`(${lookUp})(${JSON.stringify([number, words])})`);
  const all = stats(timed.samples);
  const asking = stats(timed.asking);
  console.log(
    [
      `Define's lookup, web build (wa-sqlite in expo-sqlite's worker), ${WORDS} words of Alice, ${timed.found} found`,
      `  every word: p50 ${all.p50.toFixed(2)} ms, p95 ${all.p95.toFixed(2)} ms, max ${all.max.toFixed(1)} ms (goal p95 5 ms: ${(all.p95 / 5).toFixed(2)}×)`,
      `  the ${timed.asking.length} that asked the database, ${(timed.trips / timed.asking.length).toFixed(1)} trips to its worker each:` +
        ` p50 ${asking.p50.toFixed(2)} ms, p95 ${asking.p95.toFixed(2)} ms, max ${asking.max.toFixed(1)} ms (goal p95 5 ms: ${(asking.p95 / 5).toFixed(2)}×)`,
    ].join('\n'),
  );
  expect(timed.found).toBeGreaterThan(WORDS / 2);
  await context.close();
});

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

test(`the sheet in the web build: ${LOOKUPS} words of a book selected one after another`, async () => {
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
      `Define's sheet, web build, ${LOOKUPS} selections of ${words.length} words of Alice on the bundled dictionary`,
      `  word shown to answer drawn (the lookup and a drawing of the sheet): p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms` +
        ` (beside the lookup's goal 5 ms: ${(p95 / 5).toFixed(2)}×)`,
    ].join('\n'),
  );
  await context.close();
});
