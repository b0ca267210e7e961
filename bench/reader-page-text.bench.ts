/** @jest-environment node */
// Large TXT files on the reader page: openBook and its pieces → first "location", for files of
// 5, 10, 50 and 100 MB in three shapes, beside a 100 MB PDF read by ranges (openByRanges, each
// "needBytes" answered). The file is put in the page's memory first and handed over in pieces
// of ArrayBuffers, as the web build's frame posts them, so that the figures are the page's
// own and not the test's way of carrying bytes. Figures are printed; nothing asserts on time.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { call, PIECE_BYTES } from '../protocol/commands';
import { READER_BASE_URL } from '../src/page/pageAddress';
import { bigPdfPath } from '../test/big-pdf';
import { chaptersOfSize, textOf } from '../test/bench-documents';
import { launchBrowser } from '../test/browser';
import { defaultTypography, lightTheme, readerHtml } from '../test/reader-host';

const ROUNDS = 3;
const SIZES_MB = [5, 10, 50, 100];
// Bytes carried into the page at a time, before anything is timed.
const UPLOAD_BYTES = 8 * 1024 * 1024;

// What the bench keeps on the page's window: the file, the start mark, message times.
type BenchWindow = {
  __file: Uint8Array;
  __t0: number;
  __times: Record<string, number>;
  __error?: string;
  ReactNativeWebView: unknown;
  FV: {
    openBook(format: string, location: null, size: number): void;
    appendBytes(piece: ArrayBuffer): void;
    openByRanges(format: string, location: null, size: number, opening: number): void;
    bytesAt(position: number, piece: ArrayBuffer): void;
  };
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const sentence = 'The river ran past old stone walls while lanterns swung over quiet water. ';
const filled = (unit: string, bytes: number) => Buffer.from(unit.repeat(Math.ceil(bytes / unit.length)));

// A book of chapters and paragraphs, one line each, made from 5 MB of them over and over.
const book = textOf(chaptersOfSize(5e6));
const shapes: [string, (bytes: number) => Buffer][] = [
  ['chapters', (bytes) => Buffer.concat(Array.from({ length: Math.ceil(bytes / book.length) }, () => book))],
  ['80-char lines', (bytes) => filled(`${sentence.slice(0, 79)}\n`, bytes)],
  ['one line', (bytes) => filled(sentence, bytes)],
];

/** A fresh reader page (as the app gives each document a web view of its own) holding `bytes`,
 * which answers the ranges the page asks for from them. */
async function pageWith(browser: Browser, html: string, bytes: Uint8Array): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  await context.route('**/*', (route) =>
    route.request().url() === READER_BASE_URL
      ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: html })
      : route.abort(),
  );
  await page.addInitScript((pieceBytes) => {
    const w = window as unknown as BenchWindow;
    w.__times = {};
    w.ReactNativeWebView = {
      postMessage(text: string) {
        const message = JSON.parse(text);
        w.__times[message.type] ??= performance.now();
        if (message.type === 'error') w.__error = message.message;
        if (message.type !== 'needBytes') return;
        const { begin, end } = message;
        setTimeout(() => {
          for (let at = begin; at < end; at += pieceBytes)
            w.FV.bytesAt(at, w.__file.slice(at, Math.min(end, at + pieceBytes)).buffer);
        });
      },
    };
  }, PIECE_BYTES);
  await page.goto(READER_BASE_URL);
  await page.waitForFunction(() => (window as unknown as BenchWindow).__times.ready);
  await page.evaluate(call('applyTheme', lightTheme));
  await page.evaluate(call('applyTypography', defaultTypography));
  await page.evaluate((size) => {
    (window as unknown as BenchWindow).__file = new Uint8Array(size);
  }, bytes.length);
  for (let at = 0; at < bytes.length; at += UPLOAD_BYTES) {
    const base64 = Buffer.from(bytes.subarray(at, at + UPLOAD_BYTES)).toString('base64');
    await page.evaluate(
      (piece) => {
        const { offset, text } = piece;
        const binary = atob(text);
        const file = (window as unknown as BenchWindow).__file;
        for (let i = 0; i < binary.length; i++) file[offset + i] = binary.charCodeAt(i);
      },
      { offset: at, text: base64 },
    );
  }
  return page;
}

/** Milliseconds from the open to the first "location". */
async function timeOpen(page: Page, format: 'txt' | 'pdf'): Promise<number> {
  await page.evaluate(
    (open) => {
      const { format, pieceBytes } = open;
      const w = window as unknown as BenchWindow;
      const file = w.__file;
      w.__times = {};
      w.__t0 = performance.now();
      if (format === 'pdf') {
        w.FV.openByRanges('pdf', null, file.length, pieceBytes);
        w.FV.bytesAt(0, file.slice(0, pieceBytes).buffer);
        return;
      }
      w.FV.openBook('txt', null, file.length);
      for (let at = 0; at < file.length; at += pieceBytes)
        w.FV.appendBytes(file.slice(at, at + pieceBytes).buffer);
    },
    { format, pieceBytes: PIECE_BYTES },
  );
  await page.waitForFunction(
    () => {
      const w = window as unknown as BenchWindow;
      return w.__times.location || w.__error;
    },
    undefined,
    { timeout: 300000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    if (w.__error) throw new Error(w.__error);
    return w.__times.location - w.__t0;
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test('TXT of 5 to 100 MB against a 100 MB PDF', async () => {
  const html = readerHtml();
  const opens = async (bytes: Uint8Array, format: 'txt' | 'pdf') => {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const page = await pageWith(browser, html, bytes);
      times.push(await timeOpen(page, format));
      await page.context().close();
    }
    return median(times);
  };
  // one open first, so that no row pays for the browser warming up
  await opens(Buffer.from('Warm up.'), 'txt');

  const pdf = new Uint8Array(readFileSync(await bigPdfPath()));
  const pdfMs = await opens(pdf, 'pdf');
  const lines: string[] = [];
  const row = (...cells: string[]) =>
    lines.push(cells.map((c, i) => (i ? c.padStart(12) : c.padEnd(24))).join(''));
  row('file', 'MB', 'open ms', 'ms per MB', 'per MB/5 MB', 'open/PDF');
  row('PDF, by ranges', (pdf.length / 1e6).toFixed(1), pdfMs.toFixed(0), '', '', '1.00×');
  for (const [shape, make] of shapes) {
    let anchor = 0;
    for (const mb of SIZES_MB) {
      const bytes = make(mb * 1e6);
      const ms = await opens(bytes, 'txt');
      const perMb = ms / (bytes.length / 1e6);
      anchor ||= perMb;
      row(
        `TXT, ${shape}`,
        (bytes.length / 1e6).toFixed(1),
        ms.toFixed(0),
        perMb.toFixed(1),
        `${(perMb / anchor).toFixed(2)}×`,
        `${(ms / pdfMs).toFixed(2)}×`,
      );
    }
  }
  lines.push('');
  lines.push('goals: time per MB ≤ 1.2× the 5 MB file’s (linear); 100 MB TXT ≤ 3× the 100 MB PDF');
  console.log(`large text benchmark\n${lines.join('\n')}`);
});
