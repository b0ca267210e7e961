import type { Browser, Frame } from 'playwright-core';

import { call } from '../protocol/commands';
import { launchBrowser } from '../test/browser';
import { epubBytes, filler } from '../test/epub-fixture';
import { corpusFile, openReaderPage, sectionFrame, turn, type ReaderHost } from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const alice = corpusFile('epubjs-alice.epub');
const tracemonkey = corpusFile('pdfjs-tracemonkey.pdf');

const PASSAGE = 'The lighthouse keeper counted every wave that broke against the rocks below.';
const edition = (added: string) =>
  epubBytes('edition', [
    {
      title: 'The Shore',
      body: `<h1>The Shore</h1><p>It was evening on the coast.</p>${added}<p id="passage">${PASSAGE}</p><p>Night came.</p>`,
    },
  ]);
const first = edition('');
const second = edition('<p>A paragraph this edition adds.</p>');

// Selects the first `length` characters of `#id` and yields the page's "selection" message.
async function select(host: ReaderHost, frame: Frame, id: string, length: number) {
  const from = host.mark();
  await frame.evaluate(
    ({ id, length }) => {
      const text = document.getElementById(id)!.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, length);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    },
    { id, length },
  );
  return host.waitFor('selection', { after: from });
}

describe('highlights sent with their words', () => {
  let host: ReaderHost;
  beforeAll(async () => {
    host = await openReaderPage(browser);
  });
  afterAll(() => host.close());

  test('a selection carries 32 characters either side and its place', async () => {
    await host.open(first, 'epub');
    await host.waitFor('location');
    const selected = await select(host, await sectionFrame(host), 'passage', 40);
    expect(selected).toMatchObject({
      text: PASSAGE.slice(0, 40),
      before: 'The ShoreIt was evening on the coast.'.slice(-32), // block ends add no space
      after: PASSAGE.slice(40, 72),
      chapter: 0,
    });
    expect(selected.progress).toBeGreaterThan(0);
    expect(selected.progress).toBeLessThan(1);
  });

  test('are found where they are: at their range, at a new one in another edition, or not at all', async () => {
    await host.open(first, 'epub');
    await host.waitFor('location');
    const selected = await select(host, await sectionFrame(host), 'passage', 40);
    const check = {
      quote: selected.text as string,
      before: selected.before as string,
      after: selected.after as string,
    };
    const range = selected.cfiRange as string;

    const at = host.mark();
    await host.send(call('addHighlights', [{ id: 'same', cfiRange: range, color: '#FFE082', check }]));
    expect(await host.waitFor('highlightAnchored', { after: at })).toMatchObject({
      id: 'same',
      cfiRange: range,
    });

    // The other edition has a paragraph more before the passage: the old range holds other words.
    await host.open(second, 'epub');
    await host.waitFor('location');
    const from = host.mark();
    await host.send(
      call('addHighlights', [
        { id: 'moved', cfiRange: range, color: '#FFE082', check },
        {
          id: 'gone',
          cfiRange: range,
          color: '#FFE082',
          check: { quote: 'words no edition has', before: '', after: '' },
        },
      ]),
    );
    const moved = await host.waitFor('highlightAnchored', { after: from });
    expect(moved).toMatchObject({ id: 'moved', chapter: 0 });
    expect(moved.cfiRange).not.toBe(range);
    expect(await host.waitFor('highlightLost', { after: from })).toMatchObject({ id: 'gone' });
    expect(host.messages.slice(from).filter((m) => m.type === 'highlightAnchored')).toHaveLength(1);

    // The new range is the passage's words in this edition.
    const here = await select(host, await sectionFrame(host), 'passage', 40);
    expect(moved.cfiRange).toBe(here.cfiRange);
  });

  test('a PDF mark is found on the page that has its words', async () => {
    await host.open(tracemonkey, 'pdf');
    await host.waitFor('location');
    const span = host.page
      .locator('.pdf-page[data-n="1"] .textLayer span')
      .filter({ hasText: /\w{6,}.{10,}/ })
      .nth(2);
    await span.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    const selected = await host.waitFor('selection');
    const check = {
      quote: selected.text as string,
      before: selected.before as string,
      after: selected.after as string,
    };
    const from = host.mark();
    await host.send(call('addHighlights', [{ id: 'p', cfiRange: 'pdf:6.0-6.20', color: '#FFE082', check }]));
    expect(await host.waitFor('highlightAnchored', { after: from })).toMatchObject({
      id: 'p',
      cfiRange: selected.cfiRange,
      chapter: null,
    });
  });
});

describe('places', () => {
  test('EPUB: a fraction is gone to; the place names its chapter and words, and the bookmark on show', async () => {
    const host = await openReaderPage(browser);
    const loaded = await host.open(alice, 'epub');
    const toc = loaded.toc as { href: string; progress?: number }[];
    expect(toc.every((e) => typeof e.progress === 'number')).toBe(true);
    expect(toc.map((e) => e.progress)).toEqual([...toc.map((e) => e.progress)].sort());
    const start = await host.waitFor('location');
    expect(start.excerpt).toEqual(expect.any(String));

    let from = host.mark();
    await host.send(call('goToFraction', 0.5));
    const half = await host.waitFor('location', { after: from });
    expect(Math.abs((half.progress as number) - 0.5)).toBeLessThan(0.05);
    expect(half.chapter).toBeGreaterThan(0);
    expect((half.excerpt as string).length).toBeGreaterThan(20);
    expect(half.bookmark).toBeNull();

    from = host.mark();
    await host.send(call('setBookmarks', ['epubcfi(/6/2!/4)', half.cfi as string]));
    expect(await host.waitFor('location', { after: from })).toMatchObject({
      cfi: half.cfi,
      bookmark: half.cfi,
    });
    const [next] = await turn(host, call('next'), 1);
    expect(next.bookmark).toBeNull();
    await host.close();
  });

  test('PDF: the page count comes with the contents, a page is gone to, the place names it', async () => {
    const host = await openReaderPage(browser);
    const loaded = await host.open(tracemonkey, 'pdf');
    expect(loaded.pages).toBe(14);
    expect((await host.waitFor('location')).page).toBe(1);
    const from = host.mark();
    await host.send(call('goToPage', 5));
    expect(await host.waitFor('location', { after: from })).toMatchObject({ page: 5, cfi: 'pdf:5@0.0000' });
    await host.close();
  });
});

describe('links inside a book', () => {
  const book = epubBytes('linked', [
    {
      title: 'Start',
      body: `<h1>Start</h1><p>See <a id="far-link" href="c2.xhtml#far">the far chapter</a>, and a remark<a id="ref" epub:type="noteref" href="#fn1"><sup>1</sup></a>; and a plain note<a id="plain" href="#fn2">2</a>.</p>${filler(3)}<aside epub:type="footnote" id="fn1"><p>The remark explained.</p></aside><p id="fn2">2. A note without a type.</p>`,
    },
    { title: 'Far', body: `<h1>Far</h1>${filler(20, 3)}<p id="far">The far place.</p>` },
  ]);

  test('a link jumps and says from where; a footnote opens over the page instead', async () => {
    const host = await openReaderPage(browser);
    await host.open(book, 'epub');
    const start = await host.waitFor('location');
    const frame = await sectionFrame(host);

    for (const [link, text] of [
      ['#ref', 'The remark explained.'],
      ['#plain', '2. A note without a type.'],
    ]) {
      const from = host.mark();
      await frame.locator(link).click();
      await host.page.locator('.note-popup', { hasText: text }).waitFor();
      await host.quiet();
      expect(host.messages.slice(from).map((m) => m.type)).not.toContain('jumped');
      await host.page.locator('.note-backdrop').click();
      await host.page.locator('.note-popup').waitFor({ state: 'detached' });
    }

    const from = host.mark();
    await frame.locator('#far-link').click();
    expect(await host.waitFor('jumped', { after: from })).toMatchObject({ from: start.cfi });
    const there = await host.waitFor('location', { after: from });
    expect(there.chapter).toBe(1);
    await host.close();
  });
});
