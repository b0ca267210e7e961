// DOCX and Markdown are converted to HTML and cut into sections on the page. Places stored
// before (reading places, highlights) name a section and a path inside it, and progress is
// counted by the sections' sizes, so the cuts, the sizes and the markup of each section must
// stay as they were: the places below were taken from the page as it cut and sanitised the
// whole document before showing its first page.
import { strToU8 } from 'fflate';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { call } from '../protocol/commands';
import { MESSAGES } from '../reader-page/errors';
import { chapterTexts } from '../test/bench-documents';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import { buildDocx, type DocxBlock } from '../test/docx-fixture';
import {
  describeInPieces,
  keptConversionOf,
  openReaderPage,
  sectionFrame,
  type ReaderHost,
} from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// Two chapters, the first long enough to be cut twice inside; words in quotes and
// non-breaking spaces, which the page writes back differently from how the converter wrote them.
const [harbour, orchard] = chapterTexts(2, 130).map((paragraphs) =>
  paragraphs.map((p, i) => (i % 7 ? p : p.replace(' ', ' "quoted" ').replace(' ', '\u00a0'))),
);
/**
 * Adds the word and "ends here." to the paragraphs whose index is in at; the others pass
 * unchanged. The words end up late in long paragraphs, so their offsets depend on all the text
 * before them.
 */
const mark = (paragraphs: string[], at: Record<number, string>) =>
  paragraphs.map((p, i) => (at[i] ? `${p} ${at[i]} ends here.` : p));
const harbourText = mark(harbour, { 3: 'ALBATROSS', 70: 'BARNACLE', 125: 'CORMORANT' });
const orchardText = mark(orchard, { 40: 'DAMSON' });

/**
 * The first twenty paragraphs carry a bold run, and two links and a remote picture stand before
 * the rest, so places after them depend on how those are converted and sanitised.
 */
const docxBlocks: DocxBlock[] = [
  { heading: 1, text: 'Harbour' },
  ...harbourText.slice(0, 20).map((text) => ({ text, bold: ' In bold.' })),
  { link: 'notes/tides.docx', text: 'the tide notes, a link the page does not follow' },
  { remoteImage: 'https://example.org/gull.png' },
  { link: 'https://example.org/charts', text: 'the charts' },
  ...harbourText.slice(20).map((text) => ({ text })),
  { heading: 1, text: 'Orchard' },
  ...orchardText.map((text) => ({ text })),
];

/**
 * The same chapters with a list, a table, a code block and a footnote between or after them. Each
 * top-level block counts as a step in the paths of the paragraphs that follow it in its section.
 */
const markdown = [
  '# Harbour',
  ...harbourText.slice(0, 20),
  'A [relative link](notes/tides.md), a ![gull](https://example.org/gull.png) from elsewhere, a ' +
    '[chart](https://example.org/charts) and a note.[^tide]',
  '- first item\n- second *item*\n  1. nested',
  '| tide | height |\n| :-- | --: |\n| high | 4.2 m |\n| low | 0.3 m |',
  '```\nconst "code" = 1 < 2;\n```',
  ...harbourText.slice(20),
  '## Orchard',
  ...orchardText,
  '[^tide]: Twice a day, "roughly".',
].join('\n\n');

/**
 * progress is compared exactly, so even a small change in a section's size shows.
 */
type Place = { word: string; cfi: string; progress: number };
/**
 * In epubcfi(/6/2!/4/10,/1:518,/1:527), elements have even numbers: /6/2 is the first section, /4
 * its body and /10 the body's fifth element, which is the heading plus paragraphs 0 to 3. The rest
 * is characters 518 to 527 of its first text, the nine letters of ALBATROSS. BARNACLE is in the
 * same section, CORMORANT in the second (/6/4) and DAMSON in the third (/6/6), so both cuts are
 * covered.
 */
const cases: [string, Uint8Array, string, Place[]][] = [
  [
    'a generated DOCX',
    buildDocx(docxBlocks),
    'docx',
    [
      { word: 'ALBATROSS', cfi: 'epubcfi(/6/2!/4/10,/1:518,/1:527)', progress: 0.01590580866509767 },
      { word: 'BARNACLE', cfi: 'epubcfi(/6/2!/4/148,/1:504,/1:512)', progress: 0.27465728189205274 },
      { word: 'CORMORANT', cfi: 'epubcfi(/6/4!/4/32,/1:561,/1:570)', progress: 0.4865824917913164 },
      { word: 'DAMSON', cfi: 'epubcfi(/6/6!/4/84,/1:525,/1:531)', progress: 0.6586442926311443 },
    ],
  ],
  [
    'a DOCX from a word processor',
    corpusFile('openxml-complex2010.docx'),
    'docx',
    [{ word: 'Roman', cfi: 'epubcfi(/6/2!/4/4/2,/1:48,/1:53)', progress: 0.0004744146505401364 }],
  ],
  [
    'a generated Markdown file',
    strToU8(markdown),
    'md',
    [
      { word: 'ALBATROSS', cfi: 'epubcfi(/6/2!/4/10,/1:518,/1:527)', progress: 0.015708086433162582 },
      { word: 'BARNACLE', cfi: 'epubcfi(/6/2!/4/152,/1:504,/1:512)', progress: 0.27411993836259024 },
      { word: 'CORMORANT', cfi: 'epubcfi(/6/4!/4/32,/1:561,/1:570)', progress: 0.48592382246065174 },
      { word: 'DAMSON', cfi: 'epubcfi(/6/6!/4/84,/1:525,/1:531)', progress: 0.6576772666257888 },
      { word: 'roughly', cfi: 'epubcfi(/6/8!/4/42/2/2[fn1]/2,/1:14,/1:21)', progress: 0.9998897660661497 },
    ],
  ],
  [
    'a Markdown link list',
    corpusFile('free-programming-books-langs.md'),
    'md',
    [
      { word: 'Haskell', cfi: 'epubcfi(/6/2!/4/8/112/2,/1:0,/1:7)', progress: 0.010557899525862885 },
      { word: 'Rust', cfi: 'epubcfi(/6/2!/4/8/236/2,/1:0,/1:4)', progress: 0.02151504735312395 },
    ],
  ],
];

// Goes to the first match of `word` and selects its first occurrence in the section shown.
async function selectWord(host: ReaderHost, word: string): Promise<Place> {
  // Several words are searched in one host, so the results of the word before must not be taken
  // for this one's.
  const from = host.mark();
  await host.send(call('findInDoc', word));
  await host.waitFor('findResults', { after: from });
  await host.quiet();
  // Fetched after the search has settled, since the search may have moved to another section.
  const frame = await sectionFrame(host);
  await host.send(call('clearFind'));
  const selected = host.mark();
  await frame.evaluate((w) => {
    // Walks the text nodes in document order and takes the first that holds the word. A word split
    // over two nodes would not be found and ends in the error below.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node as Text).data.indexOf(w);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + w.length);
      // Drops the selection left by an earlier word, so that the new range is the only one.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return;
    }
    throw new Error(`no ${w} in the section shown`);
  }, word);
  const selection = await host.waitFor('selection', { after: selected });
  expect(selection.text).toBe(word);
  return { word, cfi: selection.cfiRange as string, progress: selection.progress as number };
}

// The places name the same words, found and selected, and as highlights stored before.
async function expectPlaces(host: ReaderHost, places: Place[]) {
  await host.waitFor('location');
  const found: Place[] = [];
  // One after another, as the words share one page and its selection.
  for (const { word } of places) found.push(await selectWord(host, word));
  expect(found).toEqual(places);

  // highlights stored before hold their words where they were
  const from = host.mark();
  // The surrounding text is left empty, so the stored place is checked against the quoted word
  // alone.
  const check = (word: string) => ({ quote: word, before: '', after: '' });
  await host.send(
    call(
      'addHighlights',
      places.map(({ word, cfi }) => ({ id: word, cfiRange: cfi, color: '#FFE082', check: check(word) })),
    ),
  );
  const answers = [await host.waitFor(['highlightAnchored', 'highlightLost'], { after: from })];
  // One answer is due per highlight. Lost ones count too, or the loop would wait for an anchoring
  // that never comes.
  while (answers.length < places.length)
    answers.push(await host.waitFor(['highlightAnchored', 'highlightLost']));
  const anchored = answers.map((m) => ({ word: m.id, cfi: m.cfiRange, progress: m.progress }));
  // Answers may come in any order, so they are put into the order of places before comparing.
  expect(
    anchored.sort(
      (a, b) => places.findIndex((p) => p.word === a.word) - places.findIndex((p) => p.word === b.word),
    ),
  ).toEqual(places);
}

test.each(cases)(
  '%s: the places stored before still name the same words',
  async (_, data, format, places) => {
    const host = await openReaderPage(browser);
    expect(await host.open(data, format)).toMatchObject({ type: 'loaded' });
    await expectPlaces(host, places);
    expect(host.errors).toEqual([]);
    await host.close();
  },
);

const docxCases = cases.filter(([, , format]) => format === 'docx');

// The conversion is kept at the DOCX's import, or sent back by its first open after it.
const keptAt = ['its import', 'its first open'] as const;
// Pairs both DOCX cases with both ways of keeping, four tests in all. The name and the way come
// first in the tuple because the title takes its two %s from there.
test.each(docxCases.flatMap(([name, ...rest]) => keptAt.map((at) => [name, at, ...rest] as const)))(
  '%s opened from the conversion kept at %s: the same contents, places and highlights',
  async (_, at, docx, format, places) => {
    const host = await openReaderPage(browser);
    // Set before the open, as the kept message may be sent at any time after it.
    const from = host.mark();
    // Opened from the DOCX in either case: its contents are what the kept conversion is compared
    // with.
    const converted = await host.open(docx, format);
    const kept =
      at === 'its import'
        ? await keptConversionOf(host, docx)
        : Buffer.from((await host.waitFor('kept', { after: from })).kept as string, 'base64');
    const opened = host.mark();
    // The kept bytes go in under the same format as the DOCX, so the page has to tell the two
    // apart by their content.
    const fromKept = await host.open(kept, format);
    expect(fromKept).toMatchObject({ type: 'loaded' });
    expect(fromKept.toc).toEqual(converted.toc);
    await expectPlaces(host, places);
    // opened from what was kept, it has nothing more to keep
    expect(host.messages.slice(opened).filter((m) => m.type === 'kept')).toEqual([]);
    expect(host.errors).toEqual([]);
    await host.close();
  },
);

test('a kept conversion that is damaged or of another version is refused, not shown blank', async () => {
  const host = await openReaderPage(browser);
  const kept = await keptConversionOf(host, docxCases[0][1]);
  // A kept conversion is gzipped JSON, so it can be unpacked, changed in one field and packed
  // again.
  const json = JSON.parse(gunzipSync(kept).toString());
  // In turn: cut in half, another keptDocx value, no sections, contents that are not a list, gzip
  // around something other than JSON, and sound JSON that is not gzipped. The same host takes them
  // one after another, so a refusal must also leave the page able to answer the next open.
  for (const damaged of [
    kept.subarray(0, kept.length / 2),
    gzipSync(JSON.stringify({ ...json, keptDocx: 0 })),
    gzipSync(JSON.stringify({ ...json, sections: [] })),
    gzipSync(JSON.stringify({ ...json, toc: 'none' })),
    gzipSync('not JSON'),
    strToU8(JSON.stringify(json)),
  ]) {
    const answer = await host.open(damaged, 'docx');
    expect(answer).toMatchObject({ type: 'error', message: MESSAGES.damaged });
  }
  await host.close();
});

test('a page whose browser has no compression streams describes a DOCX still, keeping nothing', async () => {
  const host = await openReaderPage(browser);
  // Removed before the document is sent, so the page finds no CompressionStream when it comes to
  // pack the conversion.
  await host.page.evaluate(() => {
    delete (window as { CompressionStream?: unknown }).CompressionStream;
  });
  const described = await describeInPieces(host, docxCases[0][1], 'docx');
  expect(described).toMatchObject({ type: 'described', about: { title: 'Fixture' } });
  // The description must still arrive, only without the kept conversion.
  expect(described.kept).toBeUndefined();
  await host.close();
});
