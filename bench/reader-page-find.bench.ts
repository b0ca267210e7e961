/** @jest-environment node */
// Find in an 11 MB EPUB on the reader page against foliate's own search of the same book on the
// bare engine: the time to the first match shown and to the full count. Both sides warm (the book
// opened once on each, then searched again and again), interleaved, medians of ROUNDS. Figures are
// printed; nothing here asserts on time.
import type { Browser, Page } from 'playwright-core';

import { call } from '../protocol/commands';
import { READER_BASE_URL } from '../src/page/pageAddress';
import { bareHtml, bigEpub } from '../test/bench-documents';
import { launchBrowser } from '../test/browser';
import { defaultTypography, lightTheme, readerHtml } from '../test/reader-host';

const ROUNDS = 5;
// A word of a few hundred matches and one of tens of thousands in the generated text.
const QUERIES = ['sunverdor', 'kalo'];

type Posted = { at: number; message: { type: string; count?: number; index?: number | null } };
type BenchWindow = { __posted: Posted[]; __t0: number; ReactNativeWebView: unknown };

async function hostPage(browser: Browser, html: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  await context.route('**/*', (route) =>
    route.request().url() === READER_BASE_URL
      ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: html })
      : route.abort(),
  );
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow;
    w.__posted = [];
    w.ReactNativeWebView = {
      postMessage: (text: string) => w.__posted.push({ at: performance.now(), message: JSON.parse(text) }),
    };
  });
  await page.goto(READER_BASE_URL);
  return page;
}

async function openInReader(page: Page, base64: string) {
  await page.waitForFunction(() =>
    (window as unknown as BenchWindow).__posted.some((p) => p.message.type === 'ready'),
  );
  await page.evaluate(call('applyTheme', lightTheme));
  await page.evaluate(call('applyTypography', defaultTypography));
  await page.evaluate(call('loadBook', base64, 'epub', null));
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).__posted.some((p) => p.message.type === 'location'),
    undefined,
    { timeout: 120000 },
  );
  await page.waitForTimeout(500);
}

/** The reader's find: ms to the first match shown and to the full count, and the count. */
async function findInReader(page: Page, query: string) {
  await page.evaluate(`window.__posted = []; window.__t0 = performance.now(); ${call('findInDoc', query)}`);
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).__posted.some((p) => p.message.type === 'findResults'),
    undefined,
    { timeout: 300000, polling: 50 },
  );
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const shown = w.__posted.find((p) => typeof p.message.index === 'number' && (p.message.count ?? 0) > 0);
    const done = w.__posted.find((p) => p.message.type === 'findResults')!;
    return { first: shown!.at - w.__t0, all: done.at - w.__t0, count: done.message.count! };
  });
}

/** foliate's search over the whole book (case apart, marks kept: its plain substring search). */
function findInBare(page: Page, query: string): Promise<{ first: number; all: number; count: number }> {
  // a string, so that the test's compiler leaves the async loop as the browser runs it
  return page.evaluate(`(async () => {
    const view = document.querySelector('foliate-view');
    view.clearSearch();
    const t0 = performance.now();
    let first = NaN, count = 0;
    for await (const r of view.search({ query: ${JSON.stringify(query)}, matchCase: false, matchDiacritics: true }))
      if (typeof r === 'object' && r.subitems?.length) {
        if (!count) first = performance.now() - t0;
        count += r.subitems.length;
      }
    return { first, all: performance.now() - t0, count };
  })()`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test('find in an 11 MB EPUB against the bare engine', async () => {
  const book = bigEpub(11e6);
  const base64 = Buffer.from(book).toString('base64');
  const reader = await hostPage(browser, readerHtml());
  await openInReader(reader, base64);
  const bare = await hostPage(browser, await bareHtml());
  await bare.waitForFunction(() => 'bareOpen' in window);
  await bare.evaluate(`window.bareOpen(${JSON.stringify(base64)}, 'epub')`);

  const lines = [
    `EPUB ${(book.length / 1e6).toFixed(1)} MB (generated)`,
    `${'query'.padEnd(12)}${'matches'.padStart(9)}${'bare first'.padStart(12)}${'bare all'.padStart(10)}${'first shown'.padStart(13)}${'first/bare'.padStart(12)}${'all'.padStart(8)}${'all/bare'.padStart(10)}`,
  ];
  for (const query of QUERIES) {
    const r = [];
    const b = [];
    for (let i = 0; i < ROUNDS; i++) {
      b.push(await findInBare(bare, query));
      r.push(await findInReader(reader, query));
    }
    const [bareFirst, bareAll, first, all] = [b, b, r, r].map((xs, k) =>
      median(xs.map((t) => (k % 2 ? t.all : t.first))),
    );
    lines.push(
      [
        query.padEnd(12),
        `${r[0].count}${r[0].count === b[0].count ? '' : `≠${b[0].count}`}`.padStart(9),
        bareFirst.toFixed(0).padStart(12),
        bareAll.toFixed(0).padStart(10),
        first.toFixed(0).padStart(13),
        `${(first / bareFirst).toFixed(2)}×`.padStart(12),
        all.toFixed(0).padStart(8),
        `${(all / bareAll).toFixed(2)}×`.padStart(10),
      ].join(''),
    );
  }
  lines.push('', 'goals: first match shown ≤ 500 ms; all ≤ 1.2× the bare engine');
  console.log(`find benchmark\n${lines.join('\n')}`);
  await reader.context().close();
  await bare.context().close();
});
