/*
 * Drives the reader page in a real browser through protocol commands and checks the messages it
 * sends back, the boxes of its text and the requests it makes. One browser serves all tests here;
 * the progress tests also share a host, while the others open their own and close it at the end. A
 * test opens a book, waits for a 'location' message, then measures or acts inside the section's
 * frame. What the frame reports is in its own coordinates, so tests that compare with the screen
 * add the position of the frame element.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser } from 'playwright-core';

import { call } from '../protocol/commands';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import { epubBytes, filler } from '../test/epub-fixture';
import {
  defaultTypography,
  openReaderPage,
  recordRequests,
  sectionFrame,
  turn,
  type Message,
  type ReaderHost,
} from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * `from` is an index into `host.messages`, so older places can be left out. The result is
 * undefined if no location has come yet, despite its type: call it only after one was awaited.
 */
const lastPlace = (host: ReaderHost, from = 0): Message =>
  host.messages.filter((m, n) => n >= from && m.type === 'location').pop()!;

/**
 * PDF coordinates start at the bottom left, so y 540 on a page 595 high puts the text 55 points
 * below the top edge.
 */
async function threePagePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 3; i++)
    doc.addPage([420, 595]).drawText(`Page ${i}`, { x: 40, y: 540, size: 18, font });
  return doc.save();
}

describe('progress is where the reader is', () => {
  let host: ReaderHost;
  beforeAll(async () => {
    host = await openReaderPage(browser);
  });
  afterAll(() => host.close());

  // The rows hold functions rather than bytes, so a book is built only when its test runs. `await
  // bytes()` takes both the plain array of the EPUB row and the promise of the PDF row.
  test.each([
    ['a book of a few pages', 'epub', () => epubBytes('Few', [{ title: 'One', body: filler(8) }])],
    ['a PDF of three pages', 'pdf', threePagePdf],
  ])(
    '%s: its first page reads near 0, its last below 1, and 1 once turned past',
    async (_, format, bytes) => {
      await host.open(await bytes(), format);
      expect((await host.waitFor('location')).progress).toBeLessThan(0.02);
      // Turns until progress is 1, with 12 turns as the limit, so a book that never reaches its
      // end fails below instead of looping on.
      let seen: number[] = [];
      for (let i = 0; i < 12; i++) {
        const [place] = await turn(host, call('next'), 1);
        seen.push(place.progress as number);
        if (place.progress === 1) break;
      }
      // Turns may report the same progress twice, and only distinct values count. Readings of 0.4,
      // 0.4, 0.8 and 1 would become 0.4, 0.8 and 1: three values, which is just enough for the
      // next check.
      seen = [...new Set(seen)];
      expect(seen.length).toBeGreaterThan(2);
      expect(seen.at(-1)).toBe(1);
      // The value before 1 belongs to the last page still on show. It has to be well into the
      // book, yet leave room for the final turn that finishes it.
      expect(seen.at(-2)).toBeGreaterThan(0.3);
      expect(seen.at(-2)).toBeLessThan(0.95);
    },
  );

  test('a book of one page is not finished by opening it, only by turning past its page', async () => {
    await host.open(epubBytes('Short', [{ title: 'One', body: '<p>A single short page.</p>' }]), 'epub');
    expect((await host.waitFor('location')).progress).toBe(0);
    // Waits for the messages to settle, so that a later location that wrongly says 1 would be the
    // one `lastPlace` finds.
    await host.quiet();
    expect(lastPlace(host).progress).toBe(0);
    const [past] = await turn(host, call('next'), 1);
    expect(past.progress).toBe(1);
    const [back] = await turn(host, call('prev'), 1);
    expect(back.progress).toBe(0);
  });
});

describe('targets clear of the bars', () => {
  // With a height of 800 the bars leave the band from 56 to 744 for text.
  const bars = { top: 56, bottom: 56 };
  const height = 800;
  const book = epubBytes('Long', [
    {
      title: 'One',
      body: `${filler(30)}<p id="came-back">The words the reader came back for.</p>${filler(30, 7)}`,
    },
  ]);

  // The boxes on screen of the lines of text in view.
  async function linesInView(host: ReaderHost) {
    const frame = await sectionFrame(host);
    const at = (await (await frame.frameElement()).boundingBox())!;
    const width = host.page.viewportSize()!.width;
    const boxes = await frame.evaluate(() =>
      Array.from(document.querySelectorAll('p')).flatMap((p) => {
        // A range over the paragraph's contents gives boxes for its separate lines. The
        // paragraph's own box would hide where the single lines fall, above all when it breaks
        // across columns.
        const range = document.createRange();
        range.selectNodeContents(p);
        return Array.from(range.getClientRects(), (r) => ({ x: r.x, top: r.top, bottom: r.bottom }));
      }),
    );
    return boxes
      .map((b) => ({ x: b.x + at.x, top: b.top + at.y, bottom: b.bottom + at.y }))
      .filter((b) => b.x >= 0 && b.x < width && b.bottom > 0 && b.top < height);
  }

  test('paginated, every line of a page is clear of the bars, from the first page on', async () => {
    const host = await openReaderPage(browser, { viewport: { width: 412, height } });
    // The insets go out before the book is opened, so its very first page is already held to them.
    await host.send(call('setInsets', bars));
    await host.open(book, 'epub');
    await host.waitFor('location');
    for (let page = 0; page < 3; page++) {
      const lines = await linesInView(host);
      // Guards the two checks below: with no lines, `Math.min()` is Infinity and `Math.max()` is
      // -Infinity, and both would pass on an empty page.
      expect(lines.length).toBeGreaterThan(5);
      expect(Math.min(...lines.map((l) => l.top))).toBeGreaterThanOrEqual(bars.top);
      expect(Math.max(...lines.map((l) => l.bottom))).toBeLessThanOrEqual(height - bars.bottom);
      await turn(host, call('next'), 1);
    }
    await host.close();
  });

  test('scrolling, a mark gone to lands fully in view below the top bar', async () => {
    const host = await openReaderPage(browser, { viewport: { width: 412, height } });
    await host.send(call('setInsets', bars));
    await host.open(book, 'epub', { typography: { ...defaultTypography, readingMode: 'scroll' } });
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    const from = host.mark();
    // Selecting the paragraph makes the page report its range, so the test goes to a place the
    // reader itself has named and needs no hand-written CFI.
    await frame.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('came-back')!);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    const { cfiRange } = await host.waitFor('selection', { after: from });
    // The selection has served its purpose once its range is known; it is dropped before the jump.
    await host.send(call('clearSelection'));
    await host.send(call('gotoCfi', cfiRange as string));
    await host.quiet(400);
    // Measured only after the jump has settled, since scrolling may move the frame element as well
    // as the text in it. The sum of both offsets is the place on screen.
    const at = (await (await frame.frameElement()).boundingBox())!;
    const box = await frame.evaluate(() => {
      const r = document.getElementById('came-back')!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    expect(box.top + at.y).toBeGreaterThanOrEqual(bars.top);
    expect(box.bottom + at.y).toBeLessThanOrEqual(height - bars.bottom);
    await host.close();
  });
});

describe('a right-to-left book', () => {
  const arabic = epubBytes(
    'Arabic',
    [
      {
        title: 'واحد',
        body: `<p>نص الكتاب<a id="ref" epub:type="noteref" href="#n1">١</a></p>${filler(12)}<aside epub:type="footnote" id="n1"><p>حاشية الكتاب</p></aside>`,
      },
    ],
    { language: 'ar', direction: 'rtl' },
  );

  test.each([
    ['an Arabic book', () => arabic, 'rtl'],
    ['a Japanese book that turns right to left', () => corpusFile('idpf-mymedia_lite.epub'), 'rtl'],
    ['an English book', () => epubBytes('English', [{ title: 'One', body: filler(3) }]), 'ltr'],
  ])('%s says which way its pages turn', async (_, bytes, direction) => {
    const host = await openReaderPage(browser);
    // `open` resolves to the page's answer, so the direction is read from the 'loaded' message
    // itself, before any page is turned.
    expect(await host.open(bytes(), 'epub')).toMatchObject({ type: 'loaded', direction });
    await host.close();
  });

  test('its next page comes on, and its footnote is set right to left in its language', async () => {
    const host = await openReaderPage(browser);
    await host.open(arabic, 'epub');
    const first = await host.waitFor('location');
    const [next] = await turn(host, call('next'), 1);
    // Progress must grow on 'next' although the pages run the other way: the command means onward
    // in the book, not a side of the screen.
    expect(next.progress).toBeGreaterThan(first.progress as number);
    // Back to the first page, where the reference to be clicked stands.
    await turn(host, call('prev'), 1);
    const frame = await sectionFrame(host);
    await frame.locator('#ref').click();
    const note = host.page.locator('.note-popup', { hasText: 'حاشية الكتاب' });
    await note.waitFor();
    // Direction is read as computed style, so it may be inherited, but the language has to be an
    // attribute on the popup itself.
    expect(await note.evaluate((el) => [getComputedStyle(el).direction, el.getAttribute('lang')])).toEqual([
      'rtl',
      'ar',
    ]);
    await host.close();
  });
});

describe('a book in vertical lines', () => {
  const line = '吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。';
  // The sentence has 33 characters, so 40 of them make one paragraph of 1,320, enough for many
  // vertical lines.
  const book = epubBytes('縦', [{ title: '一', body: `<p>${line.repeat(40)}</p>` }], {
    language: 'ja',
    direction: 'rtl',
    writingMode: 'vertical-rl',
  });

  test('scrolling, its first line starts near the right edge, as a horizontal page’s', async () => {
    const host = await openReaderPage(browser, { viewport: { width: 412, height: 915 } });
    await host.open(book, 'epub', { typography: { ...defaultTypography, readingMode: 'scroll' } });
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    const at = (await (await frame.frameElement()).boundingBox())!;
    // In vertical-rl text the first box is the rightmost line. Its right edge plus the frame's x
    // is its place on screen: at 380 of 412 the gap would be 32, within the 60 allowed.
    const right = await frame.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('p')!);
      return range.getClientRects()[0].right;
    });
    expect(412 - (right + at.x)).toBeLessThan(60);
    await host.close();
  });

  test('paginated, its lines run the height of the page in one column, not in short bands', async () => {
    const height = 915;
    const host = await openReaderPage(browser, { viewport: { width: 412, height } });
    await host.open(book, 'epub');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // The height of a box is here the length of a line. Tops are rounded so that fractions of a
    // pixel do not make equal starts look different.
    const lines = await frame.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('p')!);
      return Array.from(range.getClientRects(), (r) => ({ top: Math.round(r.top), height: r.height }));
    });
    const full = lines.slice(0, 5);
    // One shared top means the first five lines start level. Each must also be longer than 686.25
    // pixels, three quarters of 915, which lines broken into stacked bands could not be.
    expect(new Set(full.map((l) => l.top)).size).toBe(1);
    for (const l of full) expect(l.height).toBeGreaterThan(height * 0.75);
    await host.close();
  });
});

describe('section frames', () => {
  test('run no scripts, so the browser warns of none that could leave its sandbox; taps and selections still come through', async () => {
    const host = await openReaderPage(browser);
    const warnings: string[] = [];
    // Listening starts before the book is opened, because console messages are not replayed to a
    // late listener and the warnings sought come as the frames load.
    host.page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await host.open(epubBytes('Frames', [{ title: 'One', body: filler(3) }]), 'epub');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // One mark serves both waits below: the tap and the selection are different message types, so
    // neither can be taken for the other.
    const from = host.mark();
    await frame.locator('p').first().click();
    await host.waitFor('tap', { after: from });
    await frame.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('p')!);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await host.waitFor('selection', { after: from });
    expect(warnings.filter((w) => /sandbox/i.test(w))).toEqual([]);
    await host.close();
  });
});

describe('places reported', () => {
  test('each is one the page takes back: a Markdown file reopened at any of its first pages comes back there', async () => {
    const host = await openReaderPage(browser);
    const data = corpusFile('pdfjs-README.md');
    await host.open(data, 'md');
    await host.waitFor('location');
    // Collects the places after eight turns first. The loop then reopens the file at each of them,
    // and both the CFI and the progress must come back exactly, with no drift to a neighbouring
    // page.
    const pages = await turn(host, call('next'), 8);
    for (const at of pages) {
      await host.open(data, 'md', { location: at.cfi as string });
      expect(await host.waitFor('location')).toMatchObject({ cfi: at.cfi, progress: at.progress });
    }
    await host.close();
  });
});

describe('Markdown with HTML in it', () => {
  test('shows the HTML as markup: links and its own pictures stay, scripts and pictures from elsewhere do not', async () => {
    // A picture carried inside the document as a data URI, so showing it needs no request.
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // The blank lines matter: in Markdown an HTML block such as the paragraph with the pictures
    // runs on until a blank line.
    const md = [
      '# Notes',
      '',
      'Some <b>bold</b> words and <a href="https://example.org/">a link</a>.',
      '',
      `<p class="kept"><img src="${pixel}" alt="own"> <img src="https://example.org/far.png" alt="far"></p>`,
      '',
      '<script>document.title = "ran"</script>',
      '',
      'The end.',
    ].join('\n');
    const host = await openReaderPage(browser);
    await host.open(new TextEncoder().encode(md), 'md');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    const shown = await frame.evaluate(() => ({
      bold: document.querySelector('b')?.textContent,
      link: document.querySelector('a')?.getAttribute('href'),
      images: Array.from(document.images, (img) => img.alt),
      scripts: document.querySelectorAll('script').length,
      text: document.body.textContent,
    }));
    expect(shown).toMatchObject({ bold: 'bold', link: 'https://example.org/', images: ['own'], scripts: 0 });
    // The far picture leaves its alt text in brackets, so the reader still sees that something
    // stood there.
    expect(shown.text).toContain('[far]');
    expect(shown.text).not.toContain('<b>');
    // Missing from the page is not enough: a picture could be fetched first and removed later, and
    // that would show up here.
    expect(host.requests).toEqual([]);
    await host.close();
  });
});

describe('tables and data on a phone', () => {
  test('a CSV of many columns keeps its words whole and scrolls sideways, all its pieces together', async () => {
    // Twelve names from LighthouseA to LighthouseL, each one long word. No cell holds a comma or a
    // quote, so joining with commas is valid CSV.
    const columns = Array.from({ length: 12 }, (_, i) => `Lighthouse${String.fromCharCode(65 + i)}`);
    const rows = Array.from({ length: 40 }, (_, r) => columns.map((c) => `${c} row ${r}`).join(','));
    const csv = [columns.join(','), ...rows].join('\n');
    const host = await openReaderPage(browser);
    await host.open(new TextEncoder().encode(csv), 'csv');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    const shown = await frame.evaluate(() => {
      const cell = document.querySelector('th')!;
      const range = document.createRange();
      range.selectNodeContents(cell);
      const sheets = Array.from(document.querySelectorAll<HTMLElement>('[data-sideways]'));
      // Distinct tops count the lines of the header cell: 1 means its word was not broken. The
      // margin of 100 pixels makes sure the table is truly wider than its box, not just by a
      // rounding.
      return {
        lines: new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size,
        wider: sheets[0].scrollWidth > sheets[0].clientWidth + 100,
        sheets: sheets.length,
      };
    });
    expect(shown).toMatchObject({ lines: 1, wider: true });
    expect(shown.sheets).toBeGreaterThan(2);
    // Moves only the second piece; the others have to follow. Scroll events arrive later, so the
    // next step polls until all pieces stand at 120.
    await frame.evaluate(() => (document.querySelectorAll('[data-sideways]')[1].scrollLeft = 120));
    await frame.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-sideways]')).every((s) => s.scrollLeft === 120),
    );
    await host.close();
  });

  test('JSON is set in monospace and not justified, whatever the reader’s font and alignment', async () => {
    const host = await openReaderPage(browser);
    const json = JSON.stringify({ river: 'Thames', reaches: [{ name: 'Upper', depth: 1.5 }] }, null, 2);
    await host.open(new TextEncoder().encode(json), 'json', {
      typography: { ...defaultTypography, fontStack: "'Alice', serif", textAlign: 'justify' },
    });
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    const style = await frame.evaluate(() => {
      const line = getComputedStyle(document.querySelector('.j')!);
      return [line.fontFamily, line.textAlign];
    });
    expect(style).toEqual(['monospace', 'start']);
    await host.close();
  });
});

describe('a file that is no FictionBook', () => {
  test('is refused as damaged, opened or described, instead of showing a blank book', async () => {
    const bytes = new TextEncoder().encode('Just some words, and no book.');
    expect(bytes.length).toBe(29);
    const damaged = { type: 'error', message: 'This file is damaged or incomplete and can’t be opened.' };
    const host = await openReaderPage(browser);
    expect(await host.open(bytes, 'fb2')).toEqual(damaged);
    // `open` has already drawn an error from this host. The mark keeps that one from being taken
    // for the answer to the next command.
    const from = host.mark();
    await host.send(call('describeWhole', Buffer.from(bytes).toString('base64'), 'fb2'));
    // described, it is refused: the library does not keep it
    expect(await host.waitFor(['described', 'refused', 'error'], { after: from })).toEqual({
      ...damaged,
      type: 'refused',
    });
    await host.close();
  });
});

describe('pictures a book does not hold', () => {
  test('are asked for nowhere: not at the page’s address, not at the app’s', async () => {
    const book = epubBytes('Pictures', [
      {
        title: 'One',
        body: `<p>Before.</p><p><img src="/images/root.png" alt="root"/><img src="images/missing.png" alt="missing"/></p>${filler(2)}`,
      },
    ]);
    const host = await openReaderPage(browser);
    // Recording starts after the page itself has loaded and before the book is opened, so only
    // what the book causes is counted.
    const asked = recordRequests(host);
    await host.open(book, 'epub');
    await host.waitFor('location');
    await host.quiet(500);
    expect(asked).toEqual([]);
    expect(host.errors).toEqual([]);
    await host.close();
  });
});
