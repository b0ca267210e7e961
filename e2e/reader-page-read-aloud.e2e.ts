/*
 * Checks reading aloud from end to end: which sentences the reader page hands out, and whether the
 * sentence being read is really lit on screen. readAloud collects the sentences batch by batch,
 * and a test then sends the range of one of them back with readAloudShow. To judge the result,
 * textBoxes finds where the sentence's text lies, frameBox moves that box from a book section's
 * frame to page coordinates, and litOver takes screenshots until blueUnder sees the tint there.
 * Books and PDFs share these helpers, except that a PDF's text layer lies in the page itself and
 * needs no shift.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser, Frame, Page } from 'playwright-core';

import { call } from '../protocol/commands';
import type { Sentence } from '../protocol/positions';
import type { Typography } from '../protocol/typography';
import { launchBrowser } from '../test/browser';
import { epubBytes, type BookWriting, type Chapter } from '../test/epub-fixture';
import { defaultTypography, openReaderPage, sectionFrame, type ReaderHost } from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * `inside` measures against this size, so a test that uses it must open its host with this
 * viewport.
 */
const VIEW = { width: 412, height: 800 };
// What the app's bars cover of the page's edges.
const BARS = { top: 56, bottom: 56 };

/**
 * In CSS pixels, relative to a frame or to the page depending on who made it. Screenshots and
 * `inside` need page coordinates.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The sentences from readAloud on, asking for more as the app does, up to `most`. */
async function readAloud(host: ReaderHost, from: string | null, most = 1000): Promise<Sentence[]> {
  await host.send(call('readAloud', from, 1));
  let batch = await host.waitFor('spoken');
  // Copied, so that the pushes below do not grow the array inside the received message.
  const sentences = [...(batch.sentences as Sentence[])];
  // Stops at the batch marked as the end, or as soon as enough sentences are in. A batch can
  // overshoot `most`, which is why the result is cut at the end.
  while (!batch.end && sentences.length < most) {
    await host.send(call('readAloudMore'));
    batch = await host.waitFor('spoken');
    sentences.push(...(batch.sentences as Sentence[]));
  }
  return sentences.slice(0, most);
}

// The boxes of the first occurrence of `text` under `root` (in the frame's coordinates).
function textBoxes(root: Element, text: string): Box[] {
  // This function is handed to evaluate and runs in the browser, so it may use only its arguments
  // and what the browser provides.
  const nodes: Text[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  const joined = nodes.map((n) => n.data).join('');
  const at = joined.indexOf(text);
  if (at < 0) return [];
  const range = root.ownerDocument.createRange();
  let seen = 0;
  for (const node of nodes) {
    const end = seen + node.data.length;
    // A start on the border of two nodes is set twice and the later node wins. With "Hello " and
    // "world", the text "world" starts at 6: first the end of node one, then offset 0 of node two.
    // Otherwise the range could begin with an empty piece on the line before.
    if (at >= seen && at <= end) range.setStart(node, at - seen);
    // The end works the other way round: the first node that reaches it wins and the loop stops,
    // so the range does not spill into the next node.
    if (at + text.length >= seen && at + text.length <= end) {
      range.setEnd(node, at + text.length - seen);
      break;
    }
    seen = end;
  }
  // A range over several lines gives a rectangle for each, in order, so the first entry is the
  // first line. Empty rectangles are dropped, as they cannot be photographed.
  return [...range.getClientRects()]
    .filter((r) => r.width > 0 && r.height > 0)
    .map(({ x, y, width, height }) => ({ x, y, width, height }));
}

// The share of the screen under a box tinted blue, the look of the sentence being read.
async function blueUnder(page: Page, box: Box): Promise<number> {
  const png = (await page.screenshot({ clip: box })).toString('base64');
  // The picture is decoded in the browser page, which can read PNG by itself, so the test needs no
  // image library.
  return page.evaluate((png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    return createImageBitmap(new Blob([bytes], { type: 'image/png' })).then((image) => {
      const context = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, image.width, image.height).data;
      let blue = 0;
      // Pixels come as red, green, blue and alpha, hence the step of 4. White (255, 255, 255)
      // fails because blue does not exceed red, while a pale blue such as (200, 220, 255) passes
      // with a difference of 55.
      for (let i = 0; i < data.length; i += 4) if (data[i + 2] > 200 && data[i + 2] - data[i] > 15) blue++;
      return blue / (data.length / 4);
    });
  }, png);
}

// The box of the first line of the text expected to be lit, once it is drawn lit there.
async function litOver(page: Page, expected: () => Promise<Box | undefined>): Promise<Box> {
  // Tries up to 100 times with an animation frame between. The expected box is worked out anew
  // each time because the page may still be turning or scrolling. Letters cover part of the tint,
  // so a share of 0.3 is enough.
  for (let i = 0; i < 100; i++) {
    const want = await expected();
    if (want && want.width > 0 && (await blueUnder(page, want)) > 0.3) return want;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  throw new Error(`not lit: ${JSON.stringify(await expected())}`);
}

/**
 * Gives undefined when the frame goes away while it is being asked or the text is not in it, and
 * litOver then simply tries again.
 */
async function frameBox(frame: Frame, text: string): Promise<Box | undefined> {
  // a section left behind is no longer asked
  const offset = await (await frame.frameElement().catch(() => null))?.boundingBox();
  const body = await frame.$('body').catch(() => null);
  const box = body ? (await body.evaluate(textBoxes, text).catch(() => []))[0] : undefined;
  // The text box is relative to the frame, which can lie partly off screen. With the frame at x
  // -412, a word at 430 inside it is at 18 on the page.
  return box && offset ? { ...box, x: box.x + offset.x, y: box.y + offset.y } : undefined;
}

/**
 * One pixel of slack on the right allows for rounding. With the bars counted, a box has to lie
 * between 56 and 744 of the 800 pixels of height.
 */
const inside = (box: Box, clear: { top: number; bottom: number }) =>
  box.x >= 0 &&
  box.x + box.width <= VIEW.width + 1 &&
  box.y >= clear.top &&
  box.y + box.height <= VIEW.height - clear.bottom;

// Chapters of numbered sentences, long enough for several pages each.
function chapters(count: number, sentences: number, say: (chapter: number, n: number) => string): Chapter[] {
  // `sentences` should be a multiple of 4, as paragraphs hold four each: 40 gives 10 paragraphs,
  // but 10 would give only 2, so 8 sentences. Numbers run on through a chapter: the fourth
  // sentence of the third paragraph is 2 * 4 + 3 + 1 = 12.
  return Array.from({ length: count }, (_, c) => ({
    title: `Part ${c + 1}`,
    body: Array.from(
      { length: sentences / 4 },
      (_, p) => `<p>${Array.from({ length: 4 }, (_, s) => say(c + 1, p * 4 + s + 1)).join(' ')}</p>`,
    ).join(''),
  }));
}

/**
 * Chapter and number make each sentence unique in its book, so the first occurrence that textBoxes
 * finds is the right one.
 */
const english = (c: number, n: number) => `Sentence ${n} of part ${c} is read in its turn.`;
const hebrew = (c: number, n: number) => `משפט ${n} בפרק ${c} נקרא בתורו.`;
const japanese = (c: number, n: number) => `第${c}部の${n}番目の文を読みます。`;

describe('read aloud on a book', () => {
  test.each<[string, BookWriting, Typography['readingMode'], (c: number, n: number) => string]>([
    ['paginated', {}, 'paginated', english],
    ['scrolled', {}, 'scroll', english],
    ['right to left', { language: 'he', direction: 'rtl' }, 'paginated', hebrew],
    ['vertical', { language: 'ja', writingMode: 'vertical-rl' }, 'paginated', japanese],
  ])(
    '%s: each sentence lit in order, on show clear of the bars, pages turning and parts crossing',
    async (_, writing, readingMode, say) => {
      const host = await openReaderPage(browser, { viewport: VIEW });
      await host.send(call('setInsets', BARS));
      const book = epubBytes('Voices', chapters(2, 40, say), writing);
      await host.open(book, 'epub', { typography: { ...defaultTypography, readingMode } });
      await host.waitFor('location');

      const sentences = await readAloud(host, null);
      const texts = [1, 2].flatMap((c) => Array.from({ length: 40 }, (_, n) => say(c, n + 1)));
      expect(sentences.map((s) => s.text)).toEqual(texts);
      // For a book the unit is the part's index from 0, so the first 40 sentences are in unit 0
      // and the others in unit 1.
      expect(sentences.map((s) => s.unit)).toEqual(texts.map((_, i) => (i < 40 ? 0 : 1)));
      // Only the scrolled book is held to staying clear of the bars; on turned pages the box just
      // has to be within the viewport.
      const clear = readingMode === 'scroll' ? BARS : { top: 0, bottom: 0 };

      const places = new Set<unknown>();
      // every fifth sentence, and the first of the next part
      for (const [i, sentence] of sentences.entries()) {
        if (i % 5 && i !== 40) continue;
        const from = host.mark();
        await host.send(call('readAloudShow', sentence.range));
        // the place follows the sentence once the page has moved to it
        places.add((await host.waitFor('location', { after: from })).cfi);
        await host.quiet();
        // The section's frame is looked up again on every try, because crossing into the next part
        // can put another frame on show.
        const box = await litOver(host.page, async () => frameBox(await sectionFrame(host), sentence.text));
        expect(inside(box, clear)).toBe(true);
      }
      // the page turned and the place followed the voice into the next part
      const last = host.messages.filter((m) => m.type === 'location').pop()!;
      // Chapters count from 0 here, so 1 is the second part.
      expect(last.chapter).toBe(1);
      // Sixteen sentences are shown, and they must have led to more than five different places, so
      // the place cannot have stood still while the light moved.
      expect(places.size).toBeGreaterThan(5);
      await host.close();
    },
  );

  test('reading from a place starts at the sentence holding it, and the place reported is its start', async () => {
    const host = await openReaderPage(browser, { viewport: VIEW });
    await host.open(epubBytes('Voices', chapters(1, 8, english)), 'epub');
    await host.waitFor('location');
    const all = await readAloud(host, null);
    const from = host.mark();
    // The sixth sentence is in the middle of the second paragraph, so an answer that fell back to
    // the start of the paragraph or of the book would be noticed.
    await host.send(call('readAloudShow', all[5].range));
    const place = await host.waitFor('location', { after: from });

    // a reopening at that place goes on from that sentence
    await host.open(epubBytes('Voices', chapters(1, 8, english)), 'epub', { location: place.cfi as string });
    await host.waitFor('location');
    // Two sentences are read, to show that reading also goes on in order from the place.
    expect((await readAloud(host, place.cfi as string, 2)).map((s) => s.text)).toEqual([
      all[5].text,
      all[6].text,
    ]);
    // a selection in the middle of a sentence reads from that sentence
    expect((await readAloud(host, all[2].range, 1)).map((s) => s.text)).toEqual([all[2].text]);
    await host.close();
  });
});

describe('what is read aloud', () => {
  test('the words a reader sees, in order, each in the language of its element', async () => {
    const host = await openReaderPage(browser, { viewport: VIEW });
    // Each entry tests one rule. Hidden text, scripts, styles and the readings over ruby
    // characters are left out, and so are links to notes, whether marked as such or only raised. A
    // line break ends a sentence, inline emphasis does not, and a row of asterisks gives nothing.
    // The note's own text is still read.
    const body = [
      '<h2>A heading</h2>',
      '<p lang="fr" xml:lang="fr">Bonjour tout le monde.</p>',
      '<div>Loose text in a division.<span hidden="hidden"> Not shown.</span></div>',
      '<script>var spoken = "never";</script><style>p { color: black }</style>',
      '<p>漢字<ruby>漢字<rt>かんじ</rt></ruby>の<ruby>読<rp>(</rp><rt>よ</rt><rp>)</rp></ruby>み。</p>',
      '<p>A note follows<a epub:type="noteref" href="#n1">1</a> here. And <sup><a href="#fn2">2</a></sup>another.</p>',
      '<ul><li>First item</li><li>Second item</li></ul>',
      '<p>Roses are red<br/>violets are <em>blue</em><br/>\n sugar is sweet</p>',
      '<p><span lang="de" xml:lang="de">Guten Tag.</span> Then go.</p>',
      '<p>* * *</p>',
      '<aside epub:type="footnote" id="n1"><p>The note itself.</p></aside>',
    ].join('');
    await host.open(epubBytes('Spoken', [{ title: 'Spoken', body }]), 'epub');
    await host.waitFor('location');
    const spoken = await readAloud(host, null);
    // The Japanese line is expected as "en": the language comes from the markup, here the book's
    // own, and not from the characters.
    expect(spoken.map(({ text, lang }) => [text, lang])).toEqual([
      ['A heading', 'en'],
      ['Bonjour tout le monde.', 'fr'],
      ['Loose text in a division.', 'en'],
      ['漢字漢字の読み。', 'en'],
      ['A note follows here.', 'en'],
      ['And another.', 'en'],
      ['First item', 'en'],
      ['Second item', 'en'],
      ['Roses are red', 'en'],
      ['violets are blue', 'en'],
      ['sugar is sweet', 'en'],
      ['Guten Tag.', 'de'],
      ['Then go.', 'en'],
      ['The note itself.', 'en'],
    ]);
    await host.close();
  });

  test('a book that names no language is read in the device’s', async () => {
    const host = await openReaderPage(browser, { viewport: VIEW });
    const book = epubBytes('Unnamed', [{ title: 'One', body: '<p>No tongue named. Still read.</p>' }], {
      language: '',
    });
    await host.open(book, 'epub');
    await host.waitFor('location');
    const device = await host.page.evaluate(() => new Intl.Segmenter().resolvedOptions().locale);
    expect((await readAloud(host, null)).map(({ text, lang }) => [text, lang])).toEqual([
      ['No tongue named.', device],
      ['Still read.', device],
    ]);
    // The texts could be right while the page had failed elsewhere, so its errors are checked as
    // well.
    expect(host.errors).toEqual([]);
    await host.close();
  });
});

describe('read aloud on a PDF', () => {
  test('its text layer read page by page, each sentence lit and scrolled into view clear of the bars', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    doc.setLanguage('en-GB');
    // The text sits near the middle of each page, and the second sentence is the same on all four.
    for (let p = 1; p <= 4; p++)
      doc
        .addPage([420, 595])
        .drawText(`Page ${p} begins. It goes on. Page ${p} ends.`, { x: 40, y: 300, size: 14, font });
    const host = await openReaderPage(browser, { viewport: VIEW });
    await host.send(call('setInsets', BARS));
    await host.open(await doc.save(), 'pdf');
    await host.waitFor('location');
    const sentences = await readAloud(host, null);
    // For a PDF the unit is the page number from 1, unlike a book's parts, which start at 0.
    expect(sentences.map(({ text, unit, lang }) => [text, unit, lang])).toEqual(
      [1, 2, 3, 4].flatMap((p) => [
        [`Page ${p} begins.`, p, 'en-GB'],
        ['It goes on.', p, 'en-GB'],
        [`Page ${p} ends.`, p, 'en-GB'],
      ]),
    );
    // Takes the middle sentence of each page, indexes 1, 4, 7 and 10. Its text repeats on every
    // page, so a light on the wrong page has to be caught by looking only in the layer of the
    // right one.
    for (const sentence of sentences.filter((_, i) => i % 3 === 1)) {
      const page = sentence.unit;
      await host.send(call('readAloudShow', sentence.range));
      // The layer may not exist until the page has been scrolled to and drawn. Undefined makes
      // litOver wait another frame and ask again.
      const box = await litOver(host.page, async () => {
        const layer = await host.page.$(`.pdf-page[data-n="${page}"] .textLayer`);
        return layer ? (await layer.evaluate(textBoxes, sentence.text))[0] : undefined;
      });
      expect(inside(box, BARS)).toBe(true);
    }
    // the column scrolled on with the voice
    expect(host.messages.filter((m) => m.type === 'location').pop()!.page).toBeGreaterThanOrEqual(3);
    await host.close();
  });
});
