/** @jest-environment node */
// Opening a book and turning its pages with no highlights and with 5,000, side by side: the
// page files marks by section (PDF: by page) and draws those on show at once, the rest while
// idle, so the two should match. "open" is loadBook → "loaded" plus the one addHighlights
// script the app then sends; "restyle" a larger font → "location", once the book's marks have
// had time to be drawn (a reflowed book only). Figures are printed; nothing here asserts on time.
import type { Browser } from 'playwright-core';

import { call, type HighlightSpec } from '../protocol/commands';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import { epubBytes, filler } from '../test/epub-fixture';
import { defaultTypography, openReaderPage, type ReaderHost } from '../test/reader-host';

const ROUNDS = 3;
const TURNS = 20;
const CHAPTERS = 17;
const PARAGRAPHS = 250;

// 1,000 marks in the first chapter (four to a paragraph), 250 in each of the next sixteen.
function epubMarks(): HighlightSpec[] {
  const out: HighlightSpec[] = [];
  for (let chapter = 1; chapter <= CHAPTERS; chapter++) {
    const perParagraph = chapter === 1 ? 4 : 1;
    for (let p = 1; p <= PARAGRAPHS; p++)
      for (let k = 0; k < perParagraph; k++)
        out.push({
          id: `h${chapter}-${p}-${k}`,
          cfiRange: `epubcfi(/6/${2 * chapter}!/4/${2 * p + 2},/1:${k * 30},/1:${k * 30 + 20})`,
          color: '#FFE082',
          note: k === 0 && p % 10 === 0,
        });
  }
  return out;
}

// 5,000 marks over the PDF's fourteen pages.
function pdfMarks(pages: number): HighlightSpec[] {
  return Array.from({ length: 5000 }, (_, i) => {
    const page = 1 + (i % pages);
    const offset = Math.floor(i / pages) * 6;
    return { id: `p${i}`, cfiRange: `pdf:${page}.${offset}-${page}.${offset + 5}`, color: '#A5D6A7' };
  });
}

const median = (xs: number[]) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function openWith(host: ReaderHost, bytes: Uint8Array, format: string, marks: HighlightSpec[]) {
  const t0 = Date.now();
  await host.open(bytes, format);
  await host.send(call('addHighlights', marks));
  const open = Date.now() - t0;
  await host.quiet(200);
  return open;
}

// Forward, then back again: the PDF has fewer pages than turns.
async function turns(host: ReaderHost): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    const from = host.mark();
    const t0 = Date.now();
    await host.send(call(i < TURNS / 2 ? 'next' : 'prev'));
    await host.waitFor('location', { after: from });
    out.push(Date.now() - t0);
    await host.quiet(150);
  }
  return out;
}

async function restyle(host: ReaderHost): Promise<number> {
  await host.page.waitForTimeout(1000);
  const from = host.mark();
  const t0 = Date.now();
  await host.send(call('applyTypography', { ...defaultTypography, fontSizePct: 130 }));
  await host.waitFor('location', { after: from });
  return Date.now() - t0;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

test('open and page turns with 0 and 5,000 highlights', async () => {
  const book = epubBytes(
    'Marked',
    Array.from({ length: CHAPTERS + 1 }, (_, i) => ({
      title: `Chapter ${i + 1}`,
      body: `<h1>Chapter ${i + 1}</h1>${filler(PARAGRAPHS, i + 1)}`,
    })),
  );
  const pdf = corpusFile('pdf-paper.pdf');
  const cases: [string, Uint8Array, string, HighlightSpec[]][] = [
    [`EPUB ${(book.length / 1e6).toFixed(1)} MB, 18 chapters`, book, 'epub', epubMarks()],
    ['PDF paper, 14 pages', pdf, 'pdf', pdfMarks(14)],
  ];
  const lines: string[] = [];
  const row = (...cells: string[]) =>
    lines.push(cells.map((c, i) => (i ? c.padStart(14) : c.padEnd(30))).join(''));
  row(
    '',
    'open 0',
    'open 5,000',
    'ratio',
    'turn 0',
    'turn 5,000',
    'ratio',
    'restyle 0',
    'restyle 5,000',
    'ratio',
  );
  for (const [name, bytes, format, marks] of cases) {
    const opens: [number[], number[]] = [[], []];
    const turned: [number[], number[]] = [[], []];
    const restyled: [number[], number[]] = [[], []];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, list] of [[], marks].entries()) {
        const host = await openReaderPage(browser);
        opens[i].push(await openWith(host, bytes, format, list));
        turned[i].push(...(await turns(host)));
        if (format !== 'pdf') restyled[i].push(await restyle(host));
        await host.close();
      }
    }
    const [open0, open5] = opens.map(median);
    const [turn0, turn5] = turned.map(median);
    const [restyle0, restyle5] = restyled.map(median);
    const figures = (a: number, b: number) =>
      Number.isNaN(a)
        ? ['–', '–', '–']
        : [`${a.toFixed(0)} ms`, `${b.toFixed(0)} ms`, `${(b / a).toFixed(2)}×`];
    row(name, ...figures(open0, open5), ...figures(turn0, turn5), ...figures(restyle0, restyle5));
  }
  lines.push(
    '',
    `medians of ${ROUNDS} opens, ${ROUNDS * TURNS} turns and ${ROUNDS} restyles each; goal: ratios near 1×`,
  );
  console.log(`highlights benchmark\n${lines.join('\n')}`);
});
