/*
 * Feeds text, Markdown, HTML, JSON and CSV files to the reader page in a real browser and checks
 * what comes back. Much of the input is generated here, so the expected contents and match counts
 * follow from the generators. A test hands bytes and a format to a ReaderHost, drives it with
 * commands, waits for the page's messages and looks into the section's frame for what was
 * rendered. Where an older message could be taken for a new one, host.mark() is called before the
 * step that causes it. One browser is shared by the whole run.
 */
import { encode } from 'iconv-lite';
import type { Browser } from 'playwright-core';

import { call } from '../protocol/commands';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import {
  defaultTypography,
  highlightShows,
  openReaderPage,
  recordRequests,
  sectionFrame,
  selectVisibleText,
  turn,
  type ReaderHost,
} from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

// Prose long enough for several pages per chapter, the same words every run.
function prose(paragraphs: number, seed: number, marker = ''): string[] {
  const words = 'the river ran past old stone walls while lanterns swung over quiet water and boats'.split(
    ' ',
  );
  // A linear congruential generator held in s, so a seed fixes the whole text. Seed 1 gives
  // 1103515245 + 12345 = 1103527590, and modulo the 15 words that is 0, so the first word is
  // "the". Large products are rounded as doubles, but in the same way on each run.
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: paragraphs }, (_, p) => {
    const line = Array.from({ length: 70 }, () => words[next() % words.length]).join(' ');
    // The marker goes into the fourth paragraph only, between two copies of its line, so it occurs
    // once per call and a call with fewer than four paragraphs would lose it.
    return p === 3 && marker ? `${line} ${marker} ${line}.` : `${line}.`;
  });
}

/**
 * c % 2 puts the marker into chapters 2 and 4, which is where the TXT case's two matches come
 * from. A paragraph is one long line with a blank line after it.
 */
const txt = Array.from({ length: 4 }, (_, c) =>
  [`Chapter ${c + 1}`, '', ...prose(12, c + 1, c % 2 ? 'kingfisher' : '').flatMap((p) => [p, ''])].join('\n'),
).join('\n\n');

/**
 * The word to find occurs twice: in Part 2 (c === 1) and in the footnote at the end. Front matter,
 * tables, a code block and a footnote are there so that the common kinds of Markdown block pass
 * through the same open, turn and find steps.
 */
const md = `---
title: River Notes
author: A. Writer
---
# River Notes

${Array.from(
  { length: 3 },
  (_, c) => `## Part ${c + 1}

${prose(10, c + 7, c === 1 ? 'kingfisher' : '').join('\n\n')}

| Boat | Length |
| ---- | -----: |
| Heron | 12 |
`,
).join('\n')}

\`\`\`
  indented   code
    keeps its layout
\`\`\`

A note.[^1]

[^1]: The footnote, with kingfisher in it.
`;

/**
 * Only Reach 3 (c === 2) holds the marker, hence one match.
 */
const html = `<!doctype html><html lang="en"><head><title>River Page</title>
<style>h2 { letter-spacing: 1px; }</style></head><body>
${Array.from(
  { length: 3 },
  (_, c) =>
    `<h2>Reach ${c + 1}</h2>${prose(10, c + 3, c === 2 ? 'kingfisher' : '')
      .map((p) => `<p>${p}</p>`)
      .join('')}`,
).join('')}</body></html>`;

/**
 * The three top-level keys are the labels expected in the contents. The word to find sits in the
 * last of them, after 300 records.
 */
const json = JSON.stringify({
  river: 'Thames',
  reaches: Array.from({ length: 300 }, (_, i) => ({
    name: `Reach ${i}`,
    depth: i * 1.5,
    navigable: i % 3 > 0,
  })),
  notes: ['kingfisher seen at dawn', null],
});

/**
 * Semicolons separate the fields, and the quoted last field holds one itself, so a row has three
 * fields only if the quotes are honoured. Row 450 alone has the word to find.
 */
const csv = [
  'Boat;Length;Note',
  ...Array.from({ length: 600 }, (_, i) => `Boat ${i};${i};"calm; ${i === 450 ? 'kingfisher' : 'water'}"`),
].join('\n');

/**
 * toc lists the labels the contents must begin with, and matches is the count that a search for
 * the marker must report. Changing a generator above means changing these with it.
 */
type Case = { format: string; data: Uint8Array; toc: string[]; matches: number };
const cases: [string, Case][] = [
  [
    'TXT',
    {
      format: 'txt',
      data: bytes(txt),
      toc: ['Chapter 1', 'Chapter 2', 'Chapter 3', 'Chapter 4'],
      matches: 2,
    },
  ],
  [
    'Markdown',
    { format: 'md', data: bytes(md), toc: ['River Notes', 'Part 1', 'Part 2', 'Part 3'], matches: 2 },
  ],
  ['HTML', { format: 'html', data: bytes(html), toc: ['Reach 1', 'Reach 2', 'Reach 3'], matches: 1 }],
  ['JSON', { format: 'json', data: bytes(json), toc: ['river', 'reaches', 'notes'], matches: 1 }],
  ['CSV', { format: 'csv', data: bytes(csv), toc: [], matches: 1 }],
];

// The two tests of a format share one host but open the data themselves, so either can run without
// the other.
describe.each(cases)('%s', (_, { format, data, toc, matches }) => {
  let host: ReaderHost;
  beforeAll(async () => {
    host = await openReaderPage(browser);
  });
  afterAll(() => host.close());

  test('opens with its contents, turns pages with rising progress, and reopens where it was', async () => {
    const loaded = await host.open(data, format);
    expect(loaded.type).toBe('loaded');
    // Only as many labels as the case lists are compared, so entries after those are allowed.
    expect((loaded.toc as { label: string }[]).map((t) => t.label).slice(0, toc.length)).toEqual(toc);
    const first = await host.waitFor('location');
    const pages = await turn(host, call('next'), 4);
    const progress = [first, ...pages].map((m) => m.progress as number);
    // Neighbouring pages may report equal progress, but it must never fall, and after four turns
    // it must be above where it began.
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]);
    expect(progress[4]).toBeGreaterThan(progress[0]);
    // The place of the fourth turn is handed back as the location of a second open, and the first
    // location reported then must be the same string, not just one nearby.
    const place = pages[3].cfi as string;
    expect(place).toMatch(/^epubcfi\(/);

    expect((await host.open(data, format, { location: place })).type).toBe('loaded');
    expect((await host.waitFor('location')).cfi).toBe(place);
    expect(host.requests).toEqual([]);
  });

  test('finds text across its sections and takes a highlight', async () => {
    await host.open(data, format);
    await host.waitFor('location');
    // Upper case on purpose: the documents hold the word in lower case, so a count above zero
    // shows that case is ignored.
    await host.send(call('findInDoc', 'KINGFISHER'));
    expect(await host.waitFor('findResults')).toMatchObject({ count: matches, index: 0 });
    // Taken after the results have come, because the search moves to its first match and the
    // section on show must then be the one that holds it.
    const frame = await sectionFrame(host);
    expect((await frame.evaluate(() => document.body.textContent ?? '')).toLowerCase()).toContain(
      'kingfisher',
    );
    await host.send(call('clearFind'));

    await selectVisibleText(host, frame);
    const selection = await host.waitFor('selection');
    expect((selection.text as string).length).toBe(12);
    // The range the page reported for the selection is used to place the highlight, so a range
    // that does not lead back to the text fails here.
    expect(await highlightShows(host, frame, selection.cfiRange as string)).toBe(true);
  });
});

// A link list where the word sits mostly in link text: its rendered text holds "python" 146
// times in any case (138 of the file's lines name "Python").
test('a Markdown link list: find counts every match, link text too, each listed under its heading', async () => {
  const host = await openReaderPage(browser);
  await host.open(new Uint8Array(corpusFile('free-programming-books-langs.md')), 'md');
  await host.waitFor('location');
  // Marks the message list before the search, so the slice below holds this search's messages and
  // nothing from the opening.
  const from = host.mark();
  await host.send(call('findInDoc', 'Python'));
  expect(await host.waitFor('findResults')).toMatchObject({ count: 146, index: 0 });
  // Hits arrive spread over findProgress messages. Joined together they must come to the same 146
  // that findResults counts, so none is dropped or sent twice unnoticed.
  const hits = host.messages
    .slice(from)
    .flatMap((m) => (m.type === 'findProgress' ? (m.hits as { match: string; chapter: string }[]) : []));
  expect(hits).toHaveLength(146);
  expect(hits.every((h) => h.match.toLowerCase() === 'python')).toBe(true);
  expect(hits.some((h) => h.chapter === 'Python')).toBe(true);
  await host.close();
});

describe('a section still loading', () => {
  // Each section document, the moment it is made (before its markup is parsed, when it has no
  // root and no body), asks the page for narrower margins: a restyle, as a settings change or a
  // resize does, while foliate's frame holds a document not yet laid out.
  test('takes a restyle asked for before its markup is parsed, and lays it out once loaded', async () => {
    const host = await openReaderPage(browser);
    // An init script runs in new documents before their own scripts, frames included. It is added
    // before host.open so that the section frames made by that open get it too.
    await host.context.addInitScript(
      (narrow) => {
        // Sections are loaded from blob: addresses, so this leaves the outer page alone and acts
        // only in their frames.
        if (location.protocol !== 'blob:') return;
        // Kept on the frame's window and checked at the end: without it the test could pass
        // although the restyle had come after parsing.
        (window as unknown as { unparsed: boolean }).unparsed = document.documentElement === null;
        (parent as unknown as { FV: { applyTypography(t: unknown): void } }).FV.applyTypography(narrow);
      },
      { ...defaultTypography, pageMargins: false },
    );
    expect((await host.open(bytes(txt), 'txt')).type).toBe('loaded');
    await host.waitFor('location');
    const from = host.mark();
    // Sections are counted from zero here, so "3" leads to Chapter 4, which the text check below
    // relies on.
    await host.send(call('gotoHref', '3'));
    await host.waitFor('location', { after: from });
    const frame = await sectionFrame(host);
    const shown = await frame.evaluate(() => ({
      unparsed: (window as unknown as { unparsed: boolean }).unparsed,
      text: document.body.innerText,
      padding: parseFloat(getComputedStyle(document.documentElement).paddingLeft),
    }));
    expect(shown.unparsed).toBe(true);
    expect(shown.text).toContain('Chapter 4');
    // the narrow margins' gap, not the default one (about 16 px a side here)
    expect(shown.padding).toBeLessThan(10);
    expect(host.errors).toEqual([]);
    await host.close();
  });
});

describe('TXT in the encodings files come in', () => {
  // The samples share one layout: heading, blank line, paragraph. Split at line breaks, part 0 is
  // therefore the expected contents label and part 2 the expected first paragraph.
  const russian =
    'Глава 1\n\nВсё смешалось в доме Облонских. Жена узнала, что муж был в связи с бывшею в их доме француженкою-гувернанткой.\n';
  const japanese = '第一章\n\n吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。\n';
  const chinese = '第一章\n\n天下大势，分久必合，合久必分。周末七国分争，并入于秦。\n';
  // Puts the byte order mark before the text. FF FE announces little-endian UTF-16; the big-endian
  // sample goes without one, so its order has to be found from the bytes themselves.
  const withBom = (bom: number[], body: Buffer) => Buffer.concat([Buffer.from(bom), body]);
  test.each([
    ['windows-1251', russian, encode(russian, 'win1251')],
    ['Shift_JIS', japanese, encode(japanese, 'shift_jis')],
    ['GBK', chinese, encode(chinese, 'gbk')],
    ['UTF-16 LE with a mark', russian, withBom([0xff, 0xfe], encode(russian, 'utf16le'))],
    ['UTF-16 BE without a mark', japanese, encode(japanese, 'utf16be')],
  ])('%s reads as written, its heading in the contents', async (_, text, data) => {
    const host = await openReaderPage(browser);
    // The page is told only "txt", not the encoding, so a wrong guess shows as a garbled heading
    // or paragraph.
    const loaded = await host.open(new Uint8Array(data), 'txt');
    expect((loaded.toc as { label: string }[])[0].label).toBe(text.split('\n')[0]);
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    expect(await frame.locator('p').first().textContent()).toBe(text.split('\n')[2]);
    await host.close();
  });
});

describe('untrusted files', () => {
  // Outside addresses appear in tags, attributes and CSS, and the scripts and handlers call alert
  // or set a flag on the parent, so that whatever gets through leaves a trace the tests can read.
  // The backslash in the font address is doubled because a template literal does not accept \7;
  // the page receives a single one. The ids on the links are used by the test after this one.
  const hostile = `<!doctype html><html><head><title>Trap</title>
<link rel="stylesheet" href="https://example.com/a.css"><meta http-equiv="refresh" content="0; url=https://example.com/">
<base href="https://example.com/"><style>@import url(https://example.com/b.css); body { background: url(https://example.com/c.png); }
@font-face { font-family: X; src: u\\72l(https://example.com/f.woff2); }</style>
<script>window.parent.__ran = true; alert(1)</script></head>
<body onload="alert(2)"><h1>Trap</h1>
<p style="background-image: url('https://example.com/d.png')">Styled.</p>
<img src="https://example.com/e.png" alt="remote picture" onerror="alert(3)">
<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="inline">
<img src="picture.png" srcset="https://example.com/g.png 2x">
<svg><image href="https://example.com/h.png"/></svg>
<iframe src="https://example.com/frame"></iframe><object data="https://example.com/o"></object>
<video src="https://example.com/v.mp4" poster="https://example.com/p.png"></video>
<form action="https://example.com/post"><input name="q"><button>go</button></form>
<a id="js" href="javascript:alert(4)">js</a> <a id="web" href="https://example.org/page">web</a>
<a id="local" href="#fn">note</a> <a id="file" href="file:///etc/passwd">file</a>
<p id="fn" onclick="alert(5)">Note text.</p></body></html>`;

  test.each([
    ['a crafted HTML page', bytes(hostile), 'html'],
    [
      'an HTML page with scripts and outside stylesheets',
      new Uint8Array(corpusFile('pdfjs-viewer.html')),
      'html',
    ],
    ['a README with remote badge images', new Uint8Array(corpusFile('pdfjs-README.md')), 'md'],
  ])('%s runs nothing and fetches nothing', async (_, data, format) => {
    const host = await openReaderPage(browser);
    const requests = recordRequests(host);
    let dialogs = 0;
    // Dialogs are counted and dismissed, since an open one would hold up the page and the test
    // would hang instead of failing.
    host.page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    expect(
      (await host.open(data, format, { typography: { ...defaultTypography, readingMode: 'scroll' } })).type,
    ).toBe('loaded');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // Dispatched events reach an element whether or not it is in view, so a click handler left on
    // a paragraph would fire.
    for (const p of await frame.locator('[onclick], p').all()) await p.dispatchEvent('click');
    // Leaves time for late requests and dialogs before anything is counted.
    await host.quiet(500);
    // Reads what is left in the rendered section in one go. Missing attributes come back as null
    // and are dropped from the addresses; of the rest, data:, in-page, http(s) and mailto: ones
    // are let through, so a leftover such as "picture.png" or a file: address would be listed.
    const left = await frame.evaluate(() => ({
      elements: document.querySelectorAll(
        'script, link, meta[http-equiv], base, iframe, object, embed, video, form',
      ).length,
      handlers: [...document.querySelectorAll('*')]
        .flatMap((e) => e.getAttributeNames())
        .filter((n) => n.startsWith('on')),
      addresses: [...document.querySelectorAll('[src], [href], [srcset], [poster]')]
        .flatMap((e) => ['src', 'href', 'srcset', 'poster'].map((n) => e.getAttribute(n)))
        .filter((v): v is string => !!v && !/^(data:|#|https?:|mailto:)/.test(v)),
      images: [...document.images].map((i) => i.getAttribute('src')!.slice(0, 5)),
      css:
        [...document.querySelectorAll('style')].map((s) => s.textContent).join('') +
        [...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style')).join(''),
    }));
    expect(left.elements).toBe(0);
    expect(left.handlers).toEqual([]);
    expect(left.addresses).toEqual([]);
    // Stricter than the address check: an image may not even keep an http(s) source, because it
    // would load without a click.
    expect(left.images.every((src) => src === 'data:')).toBe(true);
    expect(left.css).not.toMatch(/url\(\s*['"]?https?:|@import/i);
    expect(dialogs).toBe(0);
    // The crafted page's script would have set this flag on its parent, so undefined means it did
    // not run there.
    expect(await host.page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    expect(requests).toEqual([]);
    expect(host.requests).toEqual([]);
    await host.close();
  });

  test('of a file’s links, an outside one is offered to the app, one inside moves, a script one does nothing', async () => {
    const host = await openReaderPage(browser);
    await host.open(bytes(hostile), 'html');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // The element is still found while its href is gone: such links keep their text and lose their
    // target.
    expect(await frame.locator('#js').getAttribute('href')).toBeNull();
    expect(await frame.locator('#file').getAttribute('href')).toBeNull();
    // Taken before both clicks, so the count below covers them together: one link message from the
    // web link and none from the script link.
    const from = host.mark();
    await frame.locator('#web').dispatchEvent('click');
    expect(await host.waitFor('link', { after: from })).toMatchObject({ href: 'https://example.org/page' });
    await frame.locator('#js').dispatchEvent('click');
    await host.quiet();
    expect(host.messages.slice(from).filter((m) => m.type === 'link')).toHaveLength(1);
    // A remote picture is replaced by its alt text in brackets.
    expect(await frame.locator('.image-alt').first().textContent()).toBe('[remote picture]');
    await host.close();
  });
});

describe('bad files', () => {
  const damaged = 'This file is damaged or incomplete and can’t be opened.';
  // The same bytes on each run, starting 13, 252, 235. As 7919 is odd, any 256 in a row hold each
  // byte value once, zero included.
  const random = new Uint8Array(Array.from({ length: 5000 }, (_, i) => (i * 7919 + 13) % 256));
  test.each([
    ['random bytes as TXT', random, 'txt', damaged],
    ['random bytes as CSV', random, 'csv', damaged],
    ['random bytes as Markdown', random, 'md', damaged],
    ['blank Markdown', bytes('\n\n   \n'), 'md', 'This file is empty.'],
    ['front matter and nothing else', bytes('---\ntitle: x\n---\n'), 'md', 'This file is empty.'],
    [
      'an HTML page with an empty body',
      bytes('<html><head><title>x</title></head><body> </body></html>'),
      'html',
      'This file is empty.',
    ],
    [
      'JSON with a missing value',
      bytes('{\n  "a": 1,\n  "b": \n}'),
      'json',
      'This JSON file has an error at line 4, column 1.',
    ],
    ['JSON cut short', bytes('[1, 2, {"a": '), 'json', 'This JSON file has an error at line 1, column 14.'],
    [
      'JSON nested past a hundred levels',
      bytes(`${'['.repeat(150)}${']'.repeat(150)}`),
      'json',
      'This JSON file is nested too deeply to show (more than 100 levels).',
    ],
    [
      'JSON of more than 32 MB',
      bytes(`[${'1,'.repeat(17e6)}1]`),
      'json',
      'This JSON file is too large to show (more than 32 MB).',
    ],
  ])('%s ends in one clear error', async (_, data, format, message) => {
    const host = await openReaderPage(browser);
    const from = host.mark();
    expect(await host.open(data, format)).toEqual({ type: 'error', message });
    await host.quiet();
    // The wait before this gives a second answer time to arrive: one open must not report an error
    // twice, or an error and then a load.
    expect(host.messages.slice(from).filter((m) => m.type === 'loaded' || m.type === 'error')).toHaveLength(
      1,
    );
    await host.close();
  });

  test('a CSV of one cell is a table of one cell, and a formula in it stays text', async () => {
    const host = await openReaderPage(browser);
    expect((await host.open(bytes('=HYPERLINK("https://example.com")'), 'csv')).type).toBe('loaded');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // The first row becomes the header, so the only cell is a th. The quotes stay because they do
    // not begin the field.
    expect(await frame.locator('th').allTextContents()).toEqual(['=HYPERLINK("https://example.com")']);
    await host.close();
  });

  test('a formula with quotes and commas in a CSV is one cell, and the rows after it stay rows', async () => {
    const host = await openReaderPage(browser);
    // The quotes open in the middle of the field, and there are commas both inside them and
    // between them. Splitting at each comma would cut this row into four cells.
    const formula = '=HYPERLINK("https://example.com/a,b","Example, the site")';
    const csv = `name,link\nOne,${formula}\nTwo,plain\nThree,"quoted, cell"\n`;
    expect((await host.open(bytes(csv), 'csv')).type).toBe('loaded');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    const rows = await frame
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));
    // The formula keeps its quotes, while the field that is quoted as a whole loses them and keeps
    // its comma.
    expect(rows).toEqual([
      ['One', formula],
      ['Two', 'plain'],
      ['Three', 'quoted, cell'],
    ]);
    await host.close();
  });
});

// Files of tens of megabytes, made here: each opens to its first section, the section of bounded
// size however the file is laid out, and what is left out is said on the page.
describe('large files', () => {
  const sentence = 'The river ran past old stone walls while lanterns swung over quiet water. ';
  const ending = 'And that was the very end of the river.';
  // Rounds the number of copies up, so the text is at least size characters long.
  const repeated = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length));
  // data is a function so that the megabytes are built when their test runs, not while the table
  // is being set up. first must be in the opening section; last, where given, in the one shown at
  // the very end.
  type Large = { data: () => Uint8Array; format: string; first: string; last?: string };
  test.each<[string, Large]>([
    [
      'a TXT of 30 MB on one line',
      { data: () => bytes(repeated(sentence, 30e6) + ending), format: 'txt', first: sentence, last: ending },
    ],
    [
      'a TXT of 30 MB in lines of 80 characters, with no blank line',
      {
        data: () => bytes(repeated(`${sentence.slice(0, 79)}\n`, 30e6) + ending),
        format: 'txt',
        first: sentence.slice(0, 40),
        last: ending,
      },
    ],
    [
      'a CSV of a million rows',
      {
        data: () => bytes(`n,word\n${Array.from({ length: 1e6 }, (_, i) => `${i},river`).join('\n')}`),
        format: 'csv',
        first: 'Only the first 10,000 rows of this file are shown.',
      },
    ],
    [
      'a CSV of 100,000 columns',
      {
        data: () => bytes(Array.from({ length: 3 }, () => 'cell,'.repeat(1e5)).join('\n')),
        format: 'csv',
        first: 'Only the first 100 columns of this file are shown.',
      },
    ],
    [
      'a CSV of 11 MB with a quote never closed',
      {
        // Read strictly, the open quote would take the remaining 11 MB into one cell. The notice
        // about rows can only appear if the lines after it still count as rows.
        data: () => bytes(`a,b\n1,"open\n${repeated('2,river\n', 11e6)}`),
        format: 'csv',
        first: 'Only the first 10,000 rows of this file are shown.',
      },
    ],
    [
      'JSON of a hundred thousand lines',
      {
        // One number per line when shown, so the 100,000 numbers pass the limit of 50,000 lines.
        // The notice is expected at the end, unlike the CSV ones, which stand at the start.
        data: () => bytes(JSON.stringify(Array.from({ length: 1e5 }, (_, i) => i))),
        format: 'json',
        first: '[',
        last: 'Only the first 50,000 lines of this file are shown.',
      },
    ],
  ])(
    '%s opens to a first section of bounded size, and shows its start and its end',
    async (_, { data, format, first, last }) => {
      const host = await openReaderPage(browser);
      expect((await host.open(data(), format)).type).toBe('loaded');
      await host.waitFor('location');
      // Looks up the frame on each call, because the jump to the end may put another section on
      // show.
      const shown = async () => (await sectionFrame(host)).evaluate(() => document.body.innerText);
      const start = await shown();
      expect(start.length).toBeLessThan(80000);
      expect(start).toContain(first);
      if (last) {
        // The opening has already reported a location, so the wait below must accept only one sent
        // after this point.
        const from = host.mark();
        await host.send(call('goToFraction', 1));
        await host.waitFor('location', { after: from });
        await host.quiet();
        expect(await shown()).toContain(last);
      }
      expect(host.errors).toEqual([]);
      await host.close();
    },
  );
});
