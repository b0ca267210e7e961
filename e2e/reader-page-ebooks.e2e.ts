/*
 * Opens documents of several formats in the real reader page and checks what the page posts back
 * and what its section frame shows. A test takes bytes from the corpus or a fixture builder and
 * opens them through a host; `open` resolves with `loaded` or `error`. After `loaded` the tests
 * wait for a `location` message before they turn pages, search or look into the frame. The browser
 * is shared by the whole file, while pages are opened per format or per test, so one document's
 * messages and requests don't mix with another's. Sound documents come first, then oversized,
 * damaged and hostile ones.
 */
import { readFileSync } from 'node:fs';

import { strToU8, zipSync } from 'fflate';
import type { Browser } from 'playwright-core';

import { call } from '../protocol/commands';
import { readingFonts } from '../protocol/fonts';
import { isBundledFont, readingFontFiles, type BundledFontKey } from '../src/page/readingFontFiles';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import { buildDocx, type DocxBlock } from '../test/docx-fixture';
import { buildMobi } from '../test/mobi-fixture';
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
import { buildEpub, chapterXhtml, withStatedSize } from '../test/zip-fixtures';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The first two are compared whole with the page's error message, so a change of wording there has
 * to be made here too. The third is looked for in the text shown in place of a chapter.
 */
const damaged = 'This file is damaged or incomplete and can’t be opened.';
const tooLarge = 'This file is too large once unpacked and can’t be opened.';
const missingChapter = 'This part of the book is missing or damaged.';

const words = 'the river ran past old stone walls while lanterns swung over quiet water'.split(' ');
/**
 * Gives the same text for the same seed. Steps of 3 through 13 words reach all of them before
 * repeating: seed 10 starts at 70 % 13 = 5 and reads "stone lanterns quiet river". With a marker
 * the line of 60 words stands on both sides of it, so the marker falls mid-paragraph.
 */
const paragraph = (seed: number, marker = '') => {
  const line = Array.from({ length: 60 }, (_, i) => words[(seed * 7 + i * 3) % words.length]).join(' ');
  return marker ? `${line} ${marker} ${line}.` : `${line}.`;
};

/**
 * Three parts of a heading and ten paragraphs. `kingfisher` is not among the words and is put only
 * into the fifth paragraph of part 2, which is why the search below can expect exactly one match,
 * away from the opening page.
 */
const docxBlocks: DocxBlock[] = [1, 2, 3].flatMap((c) => [
  { heading: 1 as const, text: `Part ${c}` },
  ...Array.from({ length: 10 }, (_, p) => ({
    text: paragraph(c * 10 + p, c === 2 && p === 4 ? 'kingfisher' : ''),
    bold: p === 0 ? ' Bold words.' : undefined,
  })),
]);
const docx = buildDocx(docxBlocks, { title: 'River Parts' });

/**
 * An empty `toc` asks only that there be some contents, and a missing `matches` only that
 * something be found; a filled one is compared exactly.
 */
type Case = { data: Uint8Array; format: string; toc: string[]; find: string; matches?: number };
/**
 * The FBZ row is an FB2 inside a zip opened under the same `fb2` format, so the page has to tell
 * the two apart by their bytes.
 */
const cases: [string, Case][] = [
  [
    'DOCX',
    { data: docx, format: 'docx', toc: ['Part 1', 'Part 2', 'Part 3'], find: 'KINGFISHER', matches: 1 },
  ],
  [
    'DOCX from a word processor',
    { data: corpusFile('openxml-complex2010.docx'), format: 'docx', toc: [], find: 'Times New Roman' },
  ],
  ['FB2', { data: corpusFile('epubjs-alice.fb2'), format: 'fb2', toc: [], find: 'Dinah' }],
  [
    'FBZ',
    { data: zipSync({ 'alice.fb2': corpusFile('epubjs-alice.fb2') }), format: 'fb2', toc: [], find: 'Dinah' },
  ],
  ['MOBI', { data: corpusFile('epubjs-alice.mobi'), format: 'mobi', toc: [], find: 'Dinah' }],
  ['AZW3', { data: corpusFile('epubjs-alice.azw3'), format: 'mobi', toc: [], find: 'Dinah' }],
];

// Both tests of a format share one page, so the second also opens its document over one already
// being read.
describe.each(cases)('%s', (_, { data, format, toc, find, matches }) => {
  let host: ReaderHost;
  beforeAll(async () => {
    host = await openReaderPage(browser);
  });
  afterAll(() => host.close());

  test('opens with its contents, turns pages with rising progress, and reopens where it was', async () => {
    const loaded = await host.open(data, format);
    expect(loaded.type).toBe('loaded');
    const labels = (loaded.toc as { label: string }[]).map((t) => t.label);
    expect(labels.length).toBeGreaterThan(0);
    // Only the leading labels are compared, so further entries after the expected ones are
    // allowed.
    if (toc.length) expect(labels.slice(0, toc.length)).toEqual(toc);
    const first = await host.waitFor('location');
    const pages = await turn(host, call('next'), 4);
    const progress = [first, ...pages].map((m) => m.progress as number);
    // Four turns give five readings. Neighbours may be equal, but none may fall, and the last has
    // to lie above the first.
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]);
    expect(progress[4]).toBeGreaterThan(progress[0]);
    // The place after the fourth turn. Reopening with it must report the identical `cfi`, not
    // merely one nearby.
    const place = pages[3].cfi as string;

    expect((await host.open(data, format, { location: place })).type).toBe('loaded');
    expect((await host.waitFor('location')).cfi).toBe(place);
    expect(host.requests).toEqual([]);
  });

  test('finds text across its sections and takes a highlight', async () => {
    await host.open(data, format);
    await host.waitFor('location');
    await host.send(call('findInDoc', find));
    const found = await host.waitFor('findResults');
    if (matches) expect(found).toMatchObject({ count: matches, index: 0 });
    else expect(found.count).toBeGreaterThan(0);
    // The frame is fetched after the results have come, because the view must by then stand in the
    // section that holds the match. Both sides are lowercased since the search ignores case:
    // `KINGFISHER` finds `kingfisher`.
    const frame = await sectionFrame(host);
    expect((await frame.evaluate(() => document.body.textContent ?? '')).toLowerCase()).toContain(
      find.toLowerCase(),
    );
    // The search is cleared before selecting, so that the highlight is looked for in a section
    // without an active search.
    await host.send(call('clearFind'));

    await selectVisibleText(host, frame);
    const selection = await host.waitFor('selection');
    expect(await highlightShows(host, frame, selection.cfiRange as string)).toBe(true);
  });
});

describe('DOCX structure', () => {
  test('its headings and bold text come through as headings and bold text', async () => {
    const host = await openReaderPage(browser);
    await host.open(docx, 'docx');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    expect(await frame.locator('h1').first().textContent()).toBe('Part 1');
    // The leading space belongs to the bold run; trimming it would join the run to the sentence
    // before.
    expect(await frame.locator('strong').first().textContent()).toBe(' Bold words.');
    await host.close();
  });
});

describe('CBZ', () => {
  test('reads as fixed pages of its images in order, and reopens on the page it was on', async () => {
    const host = await openReaderPage(browser);
    const data = corpusFile('idpf-page-blanche.cbz');
    const loaded = await host.open(data, 'cbz');
    expect(loaded.type).toBe('loaded');
    const labels = (loaded.toc as { label: string }[]).map((t) => t.label);
    // Numeric order puts page 2 before page 10, where plain text order would not. The labels are
    // copied first because `sort` works in place and would otherwise compare the list with itself.
    expect(labels).toEqual([...labels].sort(new Intl.Collator(undefined, { numeric: true }).compare));
    await host.waitFor('location');
    const [second] = await turn(host, call('next'), 1);
    const frame = await sectionFrame(host);
    // One image to a section is what makes each comic page a page of its own.
    expect(await frame.locator('img').count()).toBe(1);
    expect((await host.open(data, 'cbz', { location: second.cfi as string })).type).toBe('loaded');
    expect((await host.waitFor('location')).cfi).toBe(second.cfi);
    expect(host.requests).toEqual([]);
    await host.close();
  });
});

describe('reading fonts', () => {
  // Needs both scripts: a browser loads a face only when the text has characters in its range, so
  // a text in Latin letters alone would never call for the Cyrillic face.
  const fontBook = buildDocx([
    { heading: 1, text: 'Fonts' },
    { text: 'Quick brown fox. Съешь же ещё этих булок.' },
  ]);
  // The faces the app sends for a font, as it sends them: one piece each.
  const facesOf = (key: BundledFontKey) =>
    Object.entries(readingFontFiles[key]).map(([name, file]) => ({
      name,
      bytes: readFileSync(file as never),
    }));

  // The families of the faces the section document loaded, each once per face.
  async function loadedFamilies(
    host: ReaderHost,
    faces: { name: string; bytes: Uint8Array }[],
    stack: string,
  ) {
    // The faces are sent before the document is opened, so they are there when its text is first
    // laid out.
    for (const { name, bytes } of faces)
      await host.send(call('addFontPiece', name, Buffer.from(bytes).toString('base64'), true));
    // Only the font stack departs from the default typography, so the family is the one thing that
    // varies between runs.
    await host.open(fontBook, 'docx', { typography: { ...defaultTypography, fontStack: stack } });
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // not an async function: the test build would turn it into helpers the frame lacks
    const families = await frame.evaluate(() =>
      document.fonts.ready.then(() =>
        Array.from(document.fonts)
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family.replace(/['"]/g, '')),
      ),
    );
    // With no requests made, a loaded face can only have come from the bytes sent above.
    expect(host.requests).toEqual([]);
    // Holds one entry per loaded face, so a family with a Latin and a Cyrillic face in use appears
    // twice. Faces that are declared but unused, or that failed to load, are left out.
    return families;
  }

  // Fonts that aren't bundled have no face files to send, so they map to an empty list and drop
  // out of the table.
  test.each(readingFonts.flatMap((f) => (isBundledFont(f.key) ? [[f.label, f.stack, f.key] as const] : [])))(
    '%s, its faces sent, draws the book’s Latin and Cyrillic text',
    async (label, stack, key) => {
      const host = await openReaderPage(browser);
      const families = await loadedFamilies(host, facesOf(key), stack);
      // one face for the Latin letters, one for the Cyrillic
      expect(families.filter((f) => f === label).length).toBeGreaterThanOrEqual(2);
      await host.close();
    },
  );

  const alice = facesOf('alice');
  // The second row sends sound font bytes under an unknown name and the third a known name with
  // unsound bytes, so the name and the bytes are each tried alone.
  test.each([
    ['none of its faces sent', []],
    ['a face under a name the page has no face of', [{ name: 'alice-greek-400', bytes: alice[0].bytes }]],
    ['a face whose bytes are no font', [{ name: alice[0].name, bytes: strToU8('Quick brown fox.') }]],
  ])('Alice with %s draws nothing in Alice', async (_, faces) => {
    const host = await openReaderPage(browser);
    // The stack ends in `serif`, so the text still has a font to be drawn in while Alice stays
    // unloaded.
    expect(await loadedFamilies(host, faces, "'Alice', serif")).not.toContain('Alice');
    await host.close();
  });
});

describe('zip guards', () => {
  const chapter = (n: number) => ({
    name: `c${n}.xhtml`,
    xhtml: chapterXhtml(`c${n}`, `<h1>Chapter ${n}</h1><p>Readable text ${n}.</p>`),
  });
  // Zeros deflate to about a thousandth of their size, so large contents make small zips.
  const zeros = (mb: number) => new Uint8Array(mb * 1024 * 1024);
  const bombEpub = buildEpub([chapter(1), { name: 'big.xhtml', xhtml: zeros(1) }]);
  // Most rows hold small contents whose stated size is rewritten to 1.26 GB. The second row states
  // its 24 MB truthfully, and there it is the ratio between packed and unpacked size that must be
  // refused.
  test.each([
    ['an EPUB whose chapter states 1.26 GB', withStatedSize(bombEpub, 'OPS/big.xhtml', 1.26e9), 'epub'],
    [
      'an EPUB whose chapter unpacks a thousand times its size',
      buildEpub([chapter(1), { name: 'big.xhtml', xhtml: zeros(24) }]),
      'epub',
    ],
    [
      'a DOCX whose document states 1.26 GB',
      withStatedSize(buildDocx([{ text: 'x' }]), 'word/document.xml', 1.26e9),
      'docx',
    ],
    [
      'a CBZ whose page states 1.26 GB',
      withStatedSize(zipSync({ '1.png': zeros(1) }), '1.png', 1.26e9),
      'cbz',
    ],
    [
      'an FBZ whose book states 1.26 GB',
      withStatedSize(zipSync({ 'b.fb2': zeros(1) }), 'b.fb2', 1.26e9),
      'fb2',
    ],
  ])('%s is refused before anything is unpacked', async (_, data, format) => {
    const host = await openReaderPage(browser);
    expect(await host.open(data, format)).toEqual({ type: 'error', message: tooLarge });
    await host.close();
  });

  test('a chapter that unpacks past the size it states shows a notice, and the rest reads', async () => {
    const host = await openReaderPage(browser);
    // The opposite case: four million spaces stated as 1,000 bytes. The stated size gives no
    // ground for refusal when the book opens, so the excess can only come to light while the
    // chapter is being unpacked.
    const lying = withStatedSize(
      buildEpub([{ name: 'big.xhtml', xhtml: new Uint8Array(4e6).fill(32) }, chapter(2)]),
      'OPS/big.xhtml',
      1000,
    );
    // The book must load all the same; only the chapter is replaced by the notice.
    expect((await host.open(lying, 'epub')).type).toBe('loaded');
    await host.waitFor('location');
    expect(await (await sectionFrame(host)).evaluate(() => document.body.innerText)).toContain(
      missingChapter,
    );
    await turn(host, call('next'), 1);
    expect(await (await sectionFrame(host)).evaluate(() => document.body.innerText)).toContain('Chapter 2');
    await host.close();
  });
});

describe('damaged EPUB chapters', () => {
  const ok = (n: number) => ({
    name: `ok${n}.xhtml`,
    xhtml: chapterXhtml(`ok${n}`, `<h1>Chapter ${n}</h1><p>Readable text ${n}.</p>`),
  });
  // The faulty chapter comes first and a sound one second, so a single turn shows whether the
  // fault stayed within its own chapter. The entry for `gone.xhtml` has no content, which leaves
  // the book naming a chapter that the zip lacks.
  test.each([
    [
      'a badly formed chapter shows its text as far as it parses',
      buildEpub([
        {
          name: 'bad.xhtml',
          xhtml: chapterXhtml('bad', '<p>Before the fault.</p><p>unclosed <b>bold</p><p>After &nbsp; it.'),
        },
        ok(2),
      ]),
      'Before the fault.',
    ],
    [
      'a chapter without a body opens blank',
      buildEpub([
        {
          name: 'nobody.xhtml',
          xhtml:
            '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head></html>',
        },
        ok(2),
      ]),
      '',
    ],
    [
      'a chapter missing from the zip leaves a notice',
      buildEpub([{ name: 'gone.xhtml' }, ok(2)]),
      missingChapter,
    ],
    [
      'a chapter’s refresh is dropped',
      buildEpub([
        {
          name: 'r.xhtml',
          xhtml:
            '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>r</title><meta http-equiv="Refresh" content="0; url=https://example.com/"/></head><body><p>Refresh text.</p></body></html>',
        },
        ok(2),
      ]),
      'Refresh text.',
    ],
  ])('%s, and the next chapter reads', async (_, data, text) => {
    const host = await openReaderPage(browser);
    // Recording starts before the document opens, so a request made during loading is caught too.
    const requests = recordRequests(host);
    expect((await host.open(data, 'epub')).type).toBe('loaded');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    expect(await frame.evaluate(() => document.body.innerText.trim())).toContain(text);
    // A refresh left in the document would navigate the frame away from the book, so the element
    // itself has to be gone.
    expect(await frame.locator('meta[http-equiv]').count()).toBe(0);
    await turn(host, call('next'), 1);
    expect(await (await sectionFrame(host)).evaluate(() => document.body.innerText)).toContain('Chapter 2');
    expect(host.errors).toEqual([]);
    expect(requests).toEqual([]);
    await host.close();
  });
});

describe('untrusted files', () => {
  // The script link stands beside an ordinary web link on purpose: the first must do nothing while
  // the second must still be reported, so dropping all links would fail as well.
  const fb2 = `<?xml version="1.0" encoding="utf-8"?>
<FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0" xmlns:l="http://www.w3.org/1999/xlink">
<description><title-info><book-title>Trap</book-title><lang>en</lang></title-info></description>
<body><section><title><p>Trap</p></title><p>Text <a l:href="javascript:alert(1)">js</a> <a l:href="https://example.org/">web</a></p>
<image l:href="https://example.com/a.png"/><p onclick="alert(2)">More.</p><script>alert(3)</script></section></body></FictionBook>`;
  const hostileDocx = buildDocx([
    { heading: 1, text: 'Trap' },
    { link: 'javascript:alert(1)', text: 'script link' },
    { link: 'https://example.org/', text: 'web link' },
    { remoteImage: 'https://example.com/picture.png' },
  ]);
  // Addresses stand in a refresh, a stylesheet link, a style rule, a picture and a frame, so that
  // each way of fetching has something to fetch.
  const mobi = buildMobi(
    `<html><head><meta http-equiv="refresh" content="0; url=https://example.com/"><link rel="stylesheet" href="https://example.com/s.css"><style>p { background: url(https://example.com/bg.png); }</style></head>
<body><p onclick="alert(2)">Text <a href="javascript:alert(1)">js</a> <a href="https://example.org/">web</a></p>
<img src="https://example.com/a.png"><iframe src="https://example.com/frame"></iframe><script>alert(3)</script><p>More.</p></body></html>`,
  );
  test.each([
    ['a DOCX with a script link and a linked remote picture', hostileDocx, 'docx'],
    ['an FB2 with a script link, a handler and a remote picture', strToU8(fb2), 'fb2'],
    ['a MOBI with a refresh, a script, handlers, remote pictures, styles and a frame', mobi, 'mobi'],
  ])('%s runs nothing and fetches nothing', async (_, data, format) => {
    const host = await openReaderPage(browser);
    const requests = recordRequests(host);
    // An `alert` that runs opens a dialog, so the count shows whether any script or handler got
    // through. Dialogs are dismissed because an open one blocks the page and the test would hang
    // instead of failing.
    let dialogs = 0;
    host.page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    expect((await host.open(data, format)).type).toBe('loaded');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    const from = host.mark();
    // Paragraphs are clicked as well as links because the handlers sit on paragraphs. Dispatching
    // the event directly also reaches elements that are not in view.
    for (const a of await frame.locator('a, p').all()) await a.dispatchEvent('click');
    // The pause lets late messages, dialogs and requests arrive before they are counted; checking
    // at once could pass too early.
    await host.quiet(500);
    // Exactly one link message: the web link is passed on to the app, and the script link gives
    // none.
    expect(host.messages.slice(from).filter((m) => m.type === 'link')).toEqual([
      { type: 'link', href: 'https://example.org/' },
    ]);
    expect(await frame.locator('script, [onclick], iframe, meta[http-equiv]').count()).toBe(0);
    expect(await frame.locator('a[href^="javascript:" i]').count()).toBe(0);
    expect(dialogs).toBe(0);
    expect(requests).toEqual([]);
    expect(host.requests).toEqual([]);
    await host.close();
  });
});

describe('bad files', () => {
  // Looks random but is the same on every run, so a failure can be repeated: the bytes begin 13,
  // 252, 235.
  const random = new Uint8Array(Array.from({ length: 5000 }, (_, i) => (i * 7919 + 13) % 256));
  // Cutting the zip in half loses its end, where the directory of entries is kept.
  const truncated = docx.slice(0, Math.floor(docx.length / 2));
  const brokenXml = buildDocx([], {
    documentXml: '<?xml version="1.0"?><w:document xmlns:w="x"><w:body><w:p>',
  });
  // "billion laughs": ten entities of ten, nine deep, in a file of a kilobyte
  const entities = Array.from({ length: 9 }, (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`).join(
    '',
  );
  // Expanded, `&l9;` would be a billion copies of "ha", two billion characters. The document is
  // well-formed, so it gets a message of its own about entities instead of the one for damage.
  const laughs = strToU8(`<?xml version="1.0"?><!DOCTYPE FictionBook [<!ENTITY l0 "ha">${entities}]>
<FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0"><description><title-info><book-title>Laughs</book-title></title-info></description>
<body><section><title><p>Laughs</p></title><p>&l9;</p></section></body></FictionBook>`);
  const azw3 = corpusFile('epubjs-alice.azw3');
  // The same random bytes run under several formats. As `docx` they count as damaged, but as `doc`
  // they get the advice on old Word files, so that answer follows from the format and not from the
  // contents.
  test.each([
    ['random bytes as DOCX', random, 'docx', damaged],
    ['a DOCX cut in half', truncated, 'docx', damaged],
    ['a DOCX whose document is not well-formed XML', brokenXml, 'docx', damaged],
    ['a zip that is not a DOCX', zipSync({ 'a.txt': strToU8('hello') }), 'docx', damaged],
    ['random bytes as FB2', random, 'fb2', damaged],
    ['an FB2 that is not well-formed', strToU8('<FictionBook><body><p>x</FictionBook'), 'fb2', damaged],
    ['random bytes as MOBI', random, 'mobi', damaged],
    ['a MOBI cut short', corpusFile('epubjs-alice.mobi').subarray(0, 2000), 'mobi', damaged],
    ['an AZW3 cut in half', azw3.subarray(0, azw3.length / 2), 'mobi', damaged],
    [
      'an FB2 whose entities expand a billion times',
      laughs,
      'fb2',
      'This FB2 file defines its own XML entities, which folivo doesn’t open.',
    ],
    ['random bytes as CBZ', random, 'cbz', damaged],
    ['a CBZ without pictures', zipSync({ 'a.txt': strToU8('hello') }), 'cbz', damaged],
    ['an EPUB cut in half', corpusFile('epubjs-alice.epub').subarray(0, 60000), 'epub', damaged],
    [
      'an old Word file',
      random,
      'doc',
      'This is an old Word file (.doc). Save it as .docx to read it in folivo.',
    ],
  ])('%s ends in one clear error', async (_, data, format, message) => {
    const host = await openReaderPage(browser);
    const from = host.mark();
    expect(await host.open(new Uint8Array(data), format)).toEqual({ type: 'error', message });
    // Waits until the page has gone quiet, so a second error or a late `loaded` is still seen by
    // the count below.
    await host.quiet();
    expect(host.messages.slice(from).filter((m) => m.type === 'loaded' || m.type === 'error')).toHaveLength(
      1,
    );
    // The failure has to arrive as a message to the app; an error that escapes inside the page
    // fails the test even when the message is right.
    expect(host.errors).toEqual([]);
    await host.close();
  });
});
