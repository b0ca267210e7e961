/** @jest-environment node */
// The describing page's share of reading a book's text for the library's index: a 400 kB TXT
// of words described, then its text read batch by batch ("nextTexts", each answered
// by "texts", JSON as it crosses to the app), next to the description alone, timed in the page
// in the system Chromium. The app's side (folding and storing) is library-search.bench.ts's.
// Figures are printed; nothing here asserts on time.
import type { Browser, Page } from 'playwright-core';

import { PIECE_BYTES } from '../protocol/commands';
import { READER_BASE_URL } from '../src/page/pageAddress';
import { chaptersOfSize, textOf } from '../test/bench-documents';
import { launchBrowser } from '../test/browser';
import { readerHtml } from '../test/reader-host';

const ROUNDS = 7;
const BOOK_BYTES = 400 * 1000;

type Posted = { type: string; end?: boolean; texts?: { text: string }[] };
type BenchWindow = {
  __heard: ((message: Posted) => void) | null;
  ReactNativeWebView: unknown;
  FV: {
    describeBook(format: string, size: number): void;
    appendBytes(base64: string): void;
    nextTexts(): void;
  };
};

async function describingPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  await context.route('**/*', (route) =>
    route.request().url() === READER_BASE_URL
      ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: readerHtml() })
      : route.abort(),
  );
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow;
    w.__heard = null;
    w.ReactNativeWebView = { postMessage: (text: string) => w.__heard?.(JSON.parse(text)) };
  });
  await page.goto(READER_BASE_URL);
  await page.waitForFunction(() => 'FV' in window);
  return page;
}

// One round in the page: the file described, then all of its text read. Promises, index loops
// and no spread: what is handed to the page is not to need the bundler's helpers.
const roundInPage = (book: { pieces: string[]; size: number }) => {
  const w = window as unknown as BenchWindow;
  const answer = (type: string) =>
    new Promise<Posted>((resolve) => {
      w.__heard = (message) => {
        if (message.type !== type) return;
        w.__heard = null;
        resolve(message);
      };
    });
  const start = performance.now();
  const described = answer('described');
  w.FV.describeBook('txt', book.size);
  for (let i = 0; i < book.pieces.length; i++) w.FV.appendBytes(book.pieces[i]);
  return described.then(() => {
    const describedAt = performance.now();
    let batches = 0;
    let chars = 0;
    const readOn = (): Promise<{ describe: number; texts: number; batches: number; chars: number }> => {
      const texts = answer('texts');
      w.FV.nextTexts();
      return texts.then((batch) => {
        batches++;
        const got = batch.texts ?? [];
        for (let i = 0; i < got.length; i++) chars += got[i].text.length;
        if (!batch.end) return readOn();
        return { describe: describedAt - start, texts: performance.now() - describedAt, batches, chars };
      });
    };
    return readOn();
  });
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test("a 400 kB book's text read by the describing page, next to its description", async () => {
  const bytes = Buffer.from(textOf(chaptersOfSize(BOOK_BYTES)));
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += PIECE_BYTES)
    pieces.push(bytes.subarray(at, at + PIECE_BYTES).toString('base64'));
  const page = await describingPage(browser);
  await page.evaluate(roundInPage, { pieces, size: bytes.length }); // warm
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++)
    rounds.push(await page.evaluate(roundInPage, { pieces, size: bytes.length }));
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const describe = median(rounds.map((r) => r.describe));
  const texts = median(rounds.map((r) => r.texts));
  console.log(
    `the describing page, a ${(bytes.length / 1000).toFixed(0)} kB TXT, medians of ${ROUNDS}: described in ${describe.toFixed(1)} ms; ` +
      `its text (${rounds[0].chars} characters in ${rounds[0].batches} batches) read in ${texts.toFixed(1)} ms ` +
      `(${(texts / describe).toFixed(2)}× the description)`,
  );
});
