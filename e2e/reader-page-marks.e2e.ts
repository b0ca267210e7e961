/*
 * Checks how the reader page anchors, draws and removes highlights, and how it reports places,
 * bookmarks and jumps, with a real browser behind it. Anchoring is tested by taking a range and
 * its surrounding words from a live selection, then sending them back against the same book,
 * another edition or a wrong range. Drawing is tested by comparing screenshots byte for byte with
 * a baseline from the same state. Messages are awaited from a mark taken before the action, so an
 * older message of the same type does not count.
 */
import type { Browser, Frame } from 'playwright-core';

import { call, type HighlightSpec } from '../protocol/commands';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import { epubBytes, filler } from '../test/epub-fixture';
import { defaultTypography, openReaderPage, sectionFrame, turn, type ReaderHost } from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const alice = corpusFile('epubjs-alice.epub');
const paper = corpusFile('pdf-paper.pdf');

const PASSAGE = 'The lighthouse keeper counted every wave that broke against the rocks below.';
/**
 * Both editions hold the same passage, but an added paragraph before it shifts its CFI step.
 * Elements count in twos: heading 2, first paragraph 4, passage 6. In the second edition 6 is the
 * added paragraph and the passage is 8.
 */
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
  // The mark is taken before the selection is made, so a selection reported earlier cannot satisfy
  // the wait.
  const from = host.mark();
  await frame.evaluate(
    ({ id, length }) => {
      // The element has to begin with a text node of at least `length` characters; otherwise
      // `setEnd` throws.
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
    // The first 40 characters end after "wave". The passage has 76, so a full 32 remain to follow
    // them, up to index 72.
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
    // The words and their surroundings travel with the mark, so the page can tell whether a range
    // still holds them and look elsewhere if not.
    const check = {
      quote: selected.text as string,
      before: selected.before as string,
      after: selected.after as string,
    };
    const range = selected.cfiRange as string;

    const at = host.mark();
    await host.send(call('addHighlights', [{ id: 'same', cfiRange: range, color: '#FFE082', check }]));
    // In the same edition the words are still at the range, so it must come back unchanged.
    expect(await host.waitFor('highlightAnchored', { after: at })).toMatchObject({
      id: 'same',
      cfiRange: range,
    });

    // The other edition has a paragraph more before the passage: the old range holds other words.
    await host.open(second, 'epub');
    await host.waitFor('location');
    const from = host.mark();
    // Both marks carry the same outdated range and differ only in their words. What becomes of
    // them therefore depends on the check, not on the range.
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
    // Counted only after the lost message is in, when both marks have had their answer: 'gone'
    // must not have been anchored as well.
    expect(host.messages.slice(from).filter((m) => m.type === 'highlightAnchored')).toHaveLength(1);

    // The new range is the passage's words in this edition.
    const here = await select(host, await sectionFrame(host), 'passage', 40);
    expect(moved.cfiRange).toBe(here.cfiRange);
  });

  test('a PDF mark is found on the page that has its words', async () => {
    await host.open(paper, 'pdf');
    await host.waitFor('location');
    // Picks the third piece of text on page 1 that has a run of six word characters and at least
    // ten more after it, so the quote is long enough to be told apart. The locator also waits
    // until the text layer is there.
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
    // The range names page 6, characters 0 to 20, although the words were selected on page 1. Only
    // a search by the words can give the selected range back.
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
    // The jump ends on a page, not on an exact fraction, so the place may be up to 0.05 off.
    expect(Math.abs((half.progress as number) - 0.5)).toBeLessThan(0.05);
    expect(half.chapter).toBeGreaterThan(0);
    expect((half.excerpt as string).length).toBeGreaterThan(20);
    expect(half.bookmark).toBeNull();

    from = host.mark();
    // One bookmark is elsewhere and one is on this page. Setting them has to bring a new location
    // though nothing moved, and it must name the one in view.
    await host.send(call('setBookmarks', ['epubcfi(/6/2!/4)', half.cfi as string]));
    expect(await host.waitFor('location', { after: from })).toMatchObject({
      cfi: half.cfi,
      bookmark: half.cfi,
    });
    const [next] = await turn(host, call('next'), 1);
    // The bookmark belongs to the page before, so the place reported after the turn has none.
    expect(next.bookmark).toBeNull();
    await host.close();
  });

  test('PDF: the page count comes with the contents, a page is gone to, the place names it', async () => {
    const host = await openReaderPage(browser);
    const loaded = await host.open(paper, 'pdf');
    expect(loaded.pages).toBe(14);
    expect((await host.waitFor('location')).page).toBe(1);
    const from = host.mark();
    await host.send(call('goToPage', 5));
    // Pages count from 1 both in the command and in the answer: asking for 5 gives page 5 and a
    // place that begins with 5.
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
      // Gives a wrongly sent 'jumped' time to arrive, since the next check is for its absence.
      await host.quiet();
      expect(host.messages.slice(from).map((m) => m.type)).not.toContain('jumped');
      // The popup lies over the page, so it has to be closed and gone before the next link can be
      // clicked.
      await host.page.locator('.note-backdrop').click();
      await host.page.locator('.note-popup').waitFor({ state: 'detached' });
    }

    const from = host.mark();
    await frame.locator('#far-link').click();
    // The two notes did not move the page, so the jump still starts from the place first reported.
    expect(await host.waitFor('jumped', { after: from })).toMatchObject({ from: start.cfi });
    const there = await host.waitFor('location', { after: from });
    // Chapters count from 0 here: 1 is the second one.
    expect(there.chapter).toBe(1);
    await host.close();
  });
});

describe('thousands of marks', () => {
  const CHAPTERS = 3;
  const PARAGRAPHS = 30;
  const book = epubBytes(
    'many marks',
    Array.from({ length: CHAPTERS }, (_, i) => ({
      title: `Part ${i + 1}`,
      body: `<h1>Part ${i + 1}</h1>${filler(PARAGRAPHS, i + 7)}`,
    })),
  );
  // Paragraph p of chapter c, characters from..to.
  const range = (c: number, p: number, from: number, to: number) =>
    `epubcfi(/6/${2 * c}!/4/${2 * p + 2},/1:${from},/1:${to})`;
  // 5,040 marks, five characters in every seven, over every paragraph but the last chapter's first.
  const many = (chapters: number[]): HighlightSpec[] =>
    chapters.flatMap((c) =>
      Array.from({ length: PARAGRAPHS }, (_, p) => p + 1)
        .filter((p) => c !== CHAPTERS || p > 1)
        .flatMap((p) =>
          Array.from({ length: 57 }, (_, k) => ({
            id: `m${c}-${p}-${k}`,
            cfiRange: range(c, p, 7 * k, 7 * k + 5),
            color: '#FFE082',
            note: k === 0,
          })),
        ),
    );
  const all = [1, 2, 3];

  let host: ReaderHost;
  beforeAll(async () => {
    host = await openReaderPage(browser);
  });
  afterAll(() => host.close());

  // Screenshots are compared as bytes, so drawing has to be finished first. A picture taken too
  // early would differ for no other reason than time.
  const shot = async () => {
    await host.quiet(150);
    return host.page.screenshot();
  };
  // Opens a book and goes to the start of its chapter `n` (from 1).
  const openAt = async (bytes: Uint8Array, n: number, marks: HighlightSpec[] = []) => {
    const { toc } = await host.open(bytes, 'epub');
    await host.waitFor('location');
    const from = host.mark();
    // The marks are sent while the book is still at its start and before the jump. The chapter
    // gone to is thus reached with its marks already known, which is the case under test.
    if (marks.length) await host.send(call('addHighlights', marks));
    await host.send(call('gotoHref', (toc as { href: string }[])[n - 1].href));
    await host.waitFor('location', { after: from });
  };
  // The frame of the section that holds `selector`.
  const frameWith = async (selector: string) => {
    // Tries up to 100 times with 50 ms between, so about five seconds at least before it gives up.
    // Section frames are told by their blob address, and the selector picks the right one if
    // several are loaded.
    for (let i = 0; i < 100; i++) {
      for (const frame of host.page.frames())
        if (
          frame.url().startsWith('blob:') &&
          (await frame
            .locator(selector)
            .count()
            .catch(() => 0))
        )
          return frame;
      await host.page.waitForTimeout(50);
    }
    throw new Error(`no frame with ${selector}`);
  };

  test('EPUB: a later section draws its marks when reached; one added or removed among them shows at once', async () => {
    // The chapter without marks is the baseline, taken at the same place and size as the pictures
    // it is compared with.
    await openAt(book, CHAPTERS);
    const bare = await shot();

    await openAt(book, CHAPTERS, many(all));
    const marked = await shot();
    expect(marked.equals(bare)).toBe(false);

    await host.send(
      call('addHighlights', [{ id: 'extra', cfiRange: range(CHAPTERS, 1, 0, 30), color: '#4FC3F7' }]),
    );
    const extra = await shot();
    expect(extra.equals(marked)).toBe(false);
    await host.send(call('removeHighlight', 'extra'));
    // Equal to the picture before the extra mark: removing one must leave nothing behind and must
    // not disturb its neighbours.
    expect((await shot()).equals(marked)).toBe(true);

    // the same marks but this section's: the section looks as it does bare
    await host.send(call('renderHighlights', many([1, 2])));
    expect((await shot()).equals(bare)).toBe(true);
  });

  test('EPUB: after a new layout the marks on show are drawn where their words now are', async () => {
    const larger = { ...defaultTypography, fontSizePct: 130 };
    // Waits for a location sent after the new typography, which tells that the page has been laid
    // out again, and only then takes the picture.
    const restyled = async () => {
      const from = host.mark();
      await host.send(call('applyTypography', larger));
      await host.waitFor('location', { after: from });
      return shot();
    };
    await openAt(book, CHAPTERS);
    // The baseline has to be taken at the larger size too, since the text itself falls differently
    // there.
    const bare = await restyled();

    await openAt(book, CHAPTERS, many(all));
    await host.page.waitForTimeout(500); // the section's other marks drawn meanwhile
    expect((await restyled()).equals(bare)).toBe(false);
    await host.send(call('renderHighlights', many([1, 2])));
    // Once this chapter's marks are dropped, the page must match the bare one. A mark left at its
    // position from before the new layout would show as a difference.
    expect((await shot()).equals(bare)).toBe(true);
  });

  test('EPUB: a mark whose words another edition moved into a later section is found and drawn there', async () => {
    const passage = 'The ferryman kept a ledger of every crossing since the flood.';
    const edition = (added: string) =>
      epubBytes('moving', [
        { title: 'One', body: `<h1>One</h1>${filler(12, 3)}` },
        { title: 'Two', body: `<h1>Two</h1>${added}<p id="passage">${passage}</p>${filler(3, 4)}` },
      ]);
    const first = edition('');
    const second = edition('<p>A paragraph this edition adds.</p>');
    await openAt(first, 2);
    // The first 26 characters are "The ferryman kept a ledger". Their range and context from the
    // first edition are what the mark is later sent with.
    const old = await select(host, await frameWith('#passage'), 'passage', 26);
    const check = { quote: old.text as string, before: old.before as string, after: old.after as string };

    // where the words are in the other edition, and how they look there unmarked
    await openAt(second, 2);
    const frame = await frameWith('#passage');
    const now = await select(host, frame, 'passage', 26);
    // The first box of the selection is in the frame's coordinates; the frame's own position is
    // added below. Rounding down the corner and up the size gives whole pixels for the clip.
    const rect = await frame.evaluate(() => {
      const r = getSelection()!.getRangeAt(0).getClientRects()[0];
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const box = (await (await frame.frameElement()).boundingBox())!;
    const clip = {
      x: Math.floor(box.x + rect.x),
      y: Math.floor(box.y + rect.y),
      width: Math.ceil(rect.width),
      height: Math.ceil(rect.height),
    };
    // The selection has its own colour, so it must be gone before the unmarked words are
    // photographed.
    await host.send(call('clearSelection'));
    await host.waitFor('selectionCleared');
    const bare = await host.page.screenshot({ clip });

    const from = host.mark();
    // The 1,710 marks for the first section stand ahead of the moved one in the list, so it has to
    // be found behind a long queue of others.
    const marks = [...many([1]), { id: 'moved', cfiRange: old.cfiRange as string, color: '#FFE082', check }];
    await openAt(second, 2, marks);
    const moved = await host.waitFor('highlightAnchored', { after: from });
    // The range found must be the one selected by hand in this edition, and chapter 1 is the
    // second section.
    expect(moved).toMatchObject({ id: 'moved', cfiRange: now.cfiRange, chapter: 1 });
    await host.quiet(150);
    expect((await host.page.screenshot({ clip })).equals(bare)).toBe(false);
  });

  test('PDF: a mark added among 5,000 is drawn and goes when removed', async () => {
    await host.open(paper, 'pdf');
    await host.waitFor('location');
    // Spreads the marks over the 14 pages in turn. Marks 0 and 14 are both on page 1, at 0 to 5
    // and 6 to 11; the last, 4999, is on page 2 at 2142 to 2147.
    const marks = Array.from({ length: 5000 }, (_, i) => {
      const page = 1 + (i % 14);
      const offset = Math.floor(i / 14) * 6;
      return { id: `p${i}`, cfiRange: `pdf:${page}.${offset}-${page}.${offset + 5}`, color: '#A5D6A7' };
    });
    await host.send(call('addHighlights', marks));
    const span = host.page.locator('.pdf-page[data-n="1"] .textLayer span').filter({ hasText: /\w{6,}/ });
    const box = (await span.nth(4).boundingBox())!;
    const clip = {
      x: Math.floor(box.x),
      y: Math.floor(box.y),
      width: Math.ceil(box.width),
      height: Math.ceil(box.height),
    };
    // `shot` is called only for its wait; its picture of the whole page is dropped for one of the
    // chosen words alone. That picture already holds the marks that lie on them.
    const marked = await shot().then(() => host.page.screenshot({ clip }));

    await span.nth(4).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    const selected = await host.waitFor('selection');
    // The selection gave the range and would now colour the words, so it is cleared before the
    // extra mark is drawn and compared.
    await host.send(call('clearSelection'));
    await host.waitFor('selectionCleared');
    await host.send(call('addHighlight', 'extra', selected.cfiRange as string, '#4FC3F7'));
    await host.quiet(100);
    expect((await host.page.screenshot({ clip })).equals(marked)).toBe(false);
    await host.send(call('removeHighlight', 'extra'));
    await host.quiet(100);
    // Back to the exact bytes from before: the extra mark is gone and the others at these words
    // are still drawn.
    expect((await host.page.screenshot({ clip })).equals(marked)).toBe(true);
  });
});
