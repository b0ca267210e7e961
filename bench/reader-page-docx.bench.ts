/** @jest-environment node */
// Open to first page for a 2 MB DOCX next to an EPUB of the same text, in one browser run.
// Figures are printed; nothing here asserts on time.
import type { Browser } from 'playwright-core';

import { chapterTexts } from '../test/bench-documents';
import { launchBrowser } from '../test/browser';
import { buildDocx, type DocxBlock } from '../test/docx-fixture';
import { openReaderPage, type ReaderHost } from '../test/reader-host';
import { buildEpub, chapterXhtml } from '../test/zip-fixtures';

const ROUNDS = 5;
/**
 * 2 MiB, that is 2,097,152 bytes, while the printed sizes divide by 1e6: a file that just reaches
 * the target shows as 2.10 MB.
 */
const TARGET_BYTES = 2 * 1024 * 1024;

function chapters(count: number): { title: string; paragraphs: string[] }[] {
  return chapterTexts(count, 60).map((paragraphs, c) => ({ title: `Chapter ${c + 1}`, paragraphs }));
}

/**
 * Each title becomes a level 1 heading block followed by its paragraphs, in the same order as
 * `epubOf` writes its `<h1>` and `<p>` elements, so the two formats carry equal text and the ratio
 * compares formats, not contents.
 */
function docxOf(text: ReturnType<typeof chapters>): Uint8Array {
  const blocks: DocxBlock[] = text.flatMap(({ title, paragraphs }) => [
    { heading: 1 as const, text: title },
    ...paragraphs.map((p) => ({ text: p })),
  ]);
  return buildDocx(blocks);
}

function epubOf(text: ReturnType<typeof chapters>): Uint8Array {
  return buildEpub(
    text.map(({ title, paragraphs }, i) => ({
      name: `c${i}.xhtml`,
      xhtml: chapterXhtml(title, `<h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`),
    })),
  );
}

/**
 * The mark is taken before the open, so a "location" sent close behind "loaded" still counts,
 * while one left from the previous document on this shared host does not. A failed open throws
 * instead of passing as a fast time.
 */
async function openToFirstPage(host: ReaderHost, data: Uint8Array, format: string): Promise<number> {
  const started = performance.now();
  const from = host.mark();
  const loaded = await host.open(data, format);
  if (loaded.type !== 'loaded') throw new Error(`${format} did not open: ${JSON.stringify(loaded)}`);
  await host.waitFor('location', { after: from });
  return performance.now() - started;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test('DOCX against EPUB of the same text: open to first page', async () => {
  let count = 20;
  let docx = docxOf(chapters(count));
  // Grows the text in proportion to the shortfall, with 2% to spare. If 20 chapters gave 500,000
  // bytes, the next count would be ceil(20 × 2,097,152 × 1.02 / 500,000) = 86. The factor stays
  // above 1 while the file is too small, so the count rises on each pass. The EPUB is built
  // afterwards, from the final count.
  while (docx.length < TARGET_BYTES) {
    count = Math.ceil((count * TARGET_BYTES * 1.02) / docx.length);
    docx = docxOf(chapters(count));
  }
  const epub = epubOf(chapters(count));
  const host = await openReaderPage(browser);
  await openToFirstPage(host, epub, 'epub'); // warm the page's code
  const times = { docx: [] as number[], epub: [] as number[] };
  // The formats take turns on one page, so a slow spell of the machine is likelier to touch both
  // medians than one.
  for (let i = 0; i < ROUNDS; i++) {
    times.epub.push(await openToFirstPage(host, epub, 'epub'));
    times.docx.push(await openToFirstPage(host, docx, 'docx'));
  }
  await host.close();
  const [d, e] = [median(times.docx), median(times.epub)];
  const mb = (n: number) => (n / 1e6).toFixed(2);
  console.log(
    [
      `open to first page, median of ${ROUNDS} (same text, ${count} chapters):`,
      `  DOCX ${mb(docx.length)} MB: ${d.toFixed(0)} ms`,
      `  EPUB ${mb(epub.length)} MB: ${e.toFixed(0)} ms`,
      `  DOCX / EPUB: ${(d / e).toFixed(2)}× (goal ≤ 1.5×)`,
    ].join('\n'),
  );
});
