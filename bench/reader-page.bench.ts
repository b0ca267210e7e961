/** @jest-environment node */
// The reader page against the bare engines, in one browser run: loadBook → the first page, for
// EPUB and PDF files of 1 to 20 MB, and next → "location". The page's first page is its first
// "location" (it follows "loaded"); the bare engine's, foliate's first "relocate" (its init goes
// on to wait 100 ms after it) or pdf.js's first rendered page. Both sides are cold: each open
// gets a fresh page, the two interleaved, medians of ROUNDS.
// Figures are printed; nothing here asserts on time.
import { strToU8 } from 'fflate';
import type { Browser, Page } from 'playwright-core';

import { call } from '../protocol/commands';
import { READER_BASE_URL } from '../src/page/pageAddress';
import {
  bareHtml,
  bigEpub,
  bigPdf,
  chaptersOfSize,
  docxChaptersOfSize,
  docxOf,
  epubOf,
  markdownOf,
  textOf,
} from '../test/bench-documents';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import {
  defaultTypography,
  keptConversionOf,
  lightTheme,
  openReaderPage,
  readerHtml,
} from '../test/reader-host';

const ROUNDS = 5;
const TURNS = 25;

// What the bench keeps on the hosted page's window: message times, start marks, bare results.
type BenchWindow = {
  __times: Record<string, number>;
  __t0: number;
  __turn: number;
  __loaded?: number;
  __location?: number;
  __bareDoc?: { destroy(): Promise<void> };
  ReactNativeWebView: unknown;
};

async function hostPage(browser: Browser, html: string, reader: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  await context.route('**/*', (route) =>
    route.request().url() === READER_BASE_URL
      ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: html })
      : route.abort(),
  );
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow;
    w.__times = {};
    w.ReactNativeWebView = {
      postMessage(text: string) {
        const { type, index } = JSON.parse(text);
        w.__times[type] ??= performance.now();
        // the first find match the reader is shown
        if (type.startsWith('find') && typeof index === 'number') w.__times.findShown ??= performance.now();
        if (type === 'location') w.__times.lastLocation = performance.now();
      },
    };
  });
  await page.goto(READER_BASE_URL);
  if (reader) {
    await page.waitForFunction(() => (window as unknown as BenchWindow).__times.ready);
    await page.evaluate(call('applyTheme', lightTheme));
    await page.evaluate(call('applyTypography', defaultTypography));
    await page.evaluate(call('setNativeMenu', true));
  } else {
    await page.waitForFunction(() => 'bareOpen' in window);
  }
  return page;
}

// loadBook → the first "location".
async function openInReader(page: Page, base64: string, format: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__times = { ready: 1 };
  });
  await page.evaluate(`window.__t0 = performance.now(); ${call('loadBook', base64, format, null)}`);
  await page.waitForFunction(
    () => {
      const t = (window as unknown as BenchWindow).__times;
      return t.location && t.loaded;
    },
    undefined,
    { timeout: 120000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__times.location - w.__t0;
  });
}

// bareOpen → the first page shown.
async function openBare(page: Page, base64: string, format: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    void w.__bareDoc?.destroy();
    w.__loaded = w.__location = undefined;
  });
  await page.evaluate(
    `window.__t0 = performance.now(); window.bareOpen(${JSON.stringify(base64)}, ${JSON.stringify(format)}); true;`,
  );
  await page.waitForFunction(() => (window as unknown as BenchWindow).__loaded, undefined, {
    timeout: 120000,
  });
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__location! - w.__t0;
  });
}

/**
 * Times `TURNS` turns one after another, each from just before `next` runs to the "location" that
 * follows. `lastLocation` is zeroed before the command, so a place told for the previous turn
 * can't end the wait.
 */
async function pageTurns(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    await page.evaluate(() => {
      (window as unknown as BenchWindow).__times.lastLocation = 0;
    });
    await page.evaluate(`window.__turn = performance.now(); ${call('next')}`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__times.lastLocation > 0);
    out.push(
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow;
        return w.__times.lastLocation - w.__turn;
      }),
    );
    await page.waitForTimeout(150); // foliate settles a turn for 100 ms before it takes the next
  }
  return out;
}

/**
 * An even count takes the mean of the two middle values: 1, 2, 3, 4 gives 2.5. The input is copied
 * first because `sort` works in place.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * The value at index floor(n × p) of the sorted list: for 25 turns and 0.9 that is index 22, the
 * 23rd smallest. `Math.min` keeps a `p` of 1 inside the list.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test('reader page against the bare engines', async () => {
  const files: [string, Uint8Array, string][] = [
    ['EPUB 1 MB (linear-algebra)', corpusFile('idpf-linear-algebra.epub'), 'epub'],
    ['EPUB 5 MB (generated)', bigEpub(5e6), 'epub'],
    ['EPUB 11 MB, 2,000 sections', bigEpub(11e6), 'epub'],
    ['PDF paper, 14 pages', corpusFile('pdf-paper.pdf'), 'pdf'],
    ['PDF 20 MB (generated)', await bigPdf(20e6), 'pdf'],
  ];
  const readerSource = readerHtml();
  const bareSource = await bareHtml();
  const lines: string[] = [];
  const row = (...cells: string[]) =>
    lines.push(cells.map((c, i) => (i ? c.padStart(11) : c.padEnd(28))).join(''));
  row('file', 'MB', 'bare ms', 'page ms', 'page/bare');
  for (const [name, bytes, format] of files) {
    const base64 = Buffer.from(bytes).toString('base64');
    const r: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // A fresh page for every open, as the app gives each document a web view of its own.
      const bare = await hostPage(browser, bareSource, false);
      b.push(await openBare(bare, base64, format));
      await bare.context().close();
      const reader = await hostPage(browser, readerSource, true);
      r.push(await openInReader(reader, base64, format));
      await reader.context().close();
    }
    const bareMs = median(b);
    const pageMs = median(r);
    row(
      name,
      (bytes.length / 1e6).toFixed(1),
      bareMs.toFixed(0),
      pageMs.toFixed(0),
      `${(pageMs / bareMs).toFixed(2)}×`,
    );
  }
  lines.push('');
  lines.push('page turn, next → "location" (ms)    median    p90    max');
  const reader = await hostPage(browser, readerSource, true);
  for (const [name, bytes, format] of [files[0], files.at(-1)!]) {
    await openInReader(reader, Buffer.from(bytes).toString('base64'), format);
    await reader.waitForTimeout(300);
    const turns = await pageTurns(reader);
    lines.push(
      `  ${name.padEnd(34)}${median(turns).toFixed(1).padStart(7)}${pct(turns, 0.9).toFixed(1).padStart(7)}${Math.max(
        ...turns,
      )
        .toFixed(1)
        .padStart(7)}`,
    );
  }
  lines.push('');
  lines.push(
    `both sides cold (a fresh page per open), interleaved, medians of ${ROUNDS}; goals: page/bare ≤ 1.15× (the 11 MB EPUB too); page turn median ≤ 50 ms`,
  );
  console.log(`reader page benchmark\n${lines.join('\n')}`);
  await reader.context().close();
});

test('text formats against an EPUB of the same text, and find over a big text', async () => {
  const readerSource = readerHtml();
  // Each open cold, in a fresh page; the files of a row take turns, medians of ROUNDS.
  const openMs = async (files: [Uint8Array, string][]) => {
    const sources = files.map(([bytes, format]) => [Buffer.from(bytes).toString('base64'), format]);
    const times: number[][] = files.map(() => []);
    for (let i = 0; i < ROUNDS; i++)
      for (const [k, [base64, format]] of sources.entries()) {
        const page = await hostPage(browser, readerSource, true);
        times[k].push(await openInReader(page, base64, format));
        await page.context().close();
      }
    return times.map(median);
  };
  const lines: string[] = [];
  // The stored (uncompressed) EPUB carries as many bytes as the text file: it shows what the
  // size of the message alone costs.
  lines.push(
    `${'file'.padEnd(22)}${'MB'.padStart(6)}${'first page'.padStart(12)}${'EPUB'.padStart(8)}${'ratio'.padStart(8)}${'stored EPUB'.padStart(13)}${'ratio'.padStart(8)}`,
  );
  // one open first, so that no row pays for the browser warming up
  await openMs([[strToU8('Warm up.'), 'txt']]);

  const big = chaptersOfSize(5e6);
  const docxChapters = docxChaptersOfSize(2e6);
  const docx = docxOf(docxChapters);
  // what its import keeps beside the file, which its opens then start from
  const describer = await openReaderPage(browser);
  const kept = await keptConversionOf(describer, docx);
  await describer.close();
  for (const [name, chapters, bytes, format] of [
    ['TXT 5 MB', big, textOf(big), 'txt'],
    ['Markdown 2 MB', chaptersOfSize(2e6), markdownOf(chaptersOfSize(2e6)), 'md'],
    ['DOCX 2 MB, kept', docxChapters, kept, 'docx'],
    ['DOCX 2 MB, converted', docxChapters, docx, 'docx'],
  ] as const) {
    const [own, epub, stored] = await openMs([
      [bytes, format],
      [epubOf(chapters), 'epub'],
      [epubOf(chapters, 0), 'epub'],
    ]);
    lines.push(
      [
        name.padEnd(22),
        (bytes.length / 1e6).toFixed(1).padStart(6),
        own.toFixed(0).padStart(12),
        epub.toFixed(0).padStart(8),
        `${(own / epub).toFixed(2)}×`.padStart(8),
        stored.toFixed(0).padStart(13),
        `${(own / stored).toFixed(2)}×`.padStart(8),
      ].join(''),
    );
  }

  // The reader's find as the user meets it: the first match shown, then the full count.
  const page = await hostPage(browser, readerSource, true);
  await openInReader(page, Buffer.from(textOf(big)).toString('base64'), 'txt');
  const query = 'sunta';
  const shown: number[] = [];
  const all: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.evaluate(`window.__times = {}; window.__t0 = performance.now(); ${call('findInDoc', query)}`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__times.findResults, undefined, {
      timeout: 120000,
    });
    const [s, a] = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return [w.__times.findShown - w.__t0, w.__times.findResults - w.__t0];
    });
    shown.push(s);
    all.push(a);
  }
  await page.context().close();
  lines.push('');
  lines.push(
    `find "${query}" over TXT 5 MB, median of ${ROUNDS}: first match shown ${median(shown).toFixed(0)} ms (goal 500 ms), all ${median(all).toFixed(0)} ms`,
  );
  lines.push('');
  lines.push(
    'goal: first page within 1.5× of the EPUB of the same text (a DOCX opened from the conversion its import kept; converted, as one imported before)',
  );
  console.log(`text formats benchmark\n${lines.join('\n')}`);
});
