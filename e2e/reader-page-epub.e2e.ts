/*
 * Drives an EPUB reader page in a real browser through Playwright and checks both what it answers
 * and what it paints. Commands built by `call` are sent through the host, and typed messages come
 * back that `waitFor` picks out. One browser serves the whole run. The location tests share one
 * page and open the book anew, while the others open a page of their own and close it at the end.
 * A position taken with `mark` has to come before the command whose answer is wanted, or an
 * earlier message could pass for it. Where no message tells the outcome, the tests look inside the
 * section's frame or compare screenshots.
 */
import type { Browser, Frame } from 'playwright-core';

import { call } from '../protocol/commands';
import type { TextPiece } from '../protocol/positions';
import { launchBrowser } from '../test/browser';
import { chapterTexts, epubOf } from '../test/bench-documents';
import { epubBytes } from '../test/epub-fixture';
import { corpusFile } from '../test/corpus';
import { defaultTypography, openReaderPage, sectionFrame, turn, type ReaderHost } from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Read once and shared by many tests. Tests hand these bytes to `host.open`; the one that calls
 * `loadBook` itself has to turn them into base64 first.
 */
const alice = corpusFile('epubjs-alice.epub');

// Selects the first `length` characters of the first paragraph with text that is in view.
async function selectVisibleText(host: ReaderHost, frame: Frame, length = 24) {
  // Rectangles measured inside the frame count from the frame's own left edge, which may lie off
  // screen while a later page is shown. With the frame at -800, a paragraph at 830 inside it sits
  // at 30 on the screen.
  const frameLeft = (await (await frame.frameElement()).boundingBox())!.x;
  const width = host.page.viewportSize()!.width;
  // The function runs inside the frame and can't see this scope, so the length and both measures
  // travel as an argument.
  await frame.evaluate(
    (arg) => {
      const { n, frameLeft, width } = arg;
      // The range is set in one text node, so the paragraph must begin with text, and its trimmed
      // length must exceed `n` for the end offset to fit. Left and right edges are both tested,
      // which rules out a paragraph that runs over into another page. If none qualifies,
      // `paragraph` is undefined and the helper throws on the next use.
      const paragraph = Array.from(document.querySelectorAll('p')).find((p) => {
        const r = p.getBoundingClientRect();
        const text = p.firstChild;
        return (
          text?.nodeType === 3 &&
          (text.textContent ?? '').trim().length > n &&
          r.left + frameLeft >= 0 &&
          r.right + frameLeft <= width
        );
      })!;
      const range = document.createRange();
      const text = paragraph.firstChild as Text;
      // Skips the indentation before the first printed character, so that the selection holds `n`
      // characters starting with a visible one.
      const start = text.data.search(/\S/);
      range.setStart(text, start);
      range.setEnd(text, start + n);
      const sel = getSelection()!;
      // Chromium ignores `addRange` while the selection already holds a range, so the old one has
      // to go first.
      sel.removeAllRanges();
      sel.addRange(range);
    },
    { n: length, frameLeft, width },
  );
}

// Where the current selection sits on the page's screen.
async function selectionBox(frame: Frame) {
  // Takes the first rectangle, so a selection that wraps gives the box of its first line. It needs
  // a live selection: with none, `getRangeAt(0)` throws.
  const rect = await frame.evaluate(() => {
    const r = getSelection()!.getRangeAt(0).getClientRects()[0];
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const box = (await (await frame.frameElement()).boundingBox())!;
  return { x: box.x + rect.x, y: box.y + rect.y, width: rect.width, height: rect.height };
}

/**
 * In CSS pixels from the top left of the page's viewport, the same shape that a screenshot's
 * `clip` takes.
 */
type Box = { x: number; y: number; width: number; height: number };

// The boxes on screen of each occurrence of `word` on the page on show, in reading order.
async function boxesOf(host: ReaderHost, frame: Frame, word: string): Promise<Box[]> {
  // Walks the section's text nodes in document order, measures the word wherever it occurs, then
  // moves the results from frame to screen coordinates. Matching is case-sensitive, and a word
  // split between two elements is not found because each text node is searched alone.
  const frameBox = (await (await frame.frameElement()).boundingBox())!;
  const rects = await frame.evaluate((word) => {
    const out: { x: number; y: number; width: number; height: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      // Going on from `i + 1` finds further occurrences in the same node, and the loop ends when
      // `indexOf` gives -1.
      for (let i = text.data.indexOf(word); i >= 0; i = text.data.indexOf(word, i + 1)) {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + word.length);
        const r = range.getClientRects()[0];
        out.push({ x: r.x, y: r.y, width: r.width, height: r.height });
      }
    }
    return out;
  }, word);
  // The whole section is searched, including pages that are not on show. The filter below drops
  // boxes beyond the left or right edge of the screen; height is not tested, as the pages lie side
  // by side.
  const width = host.page.viewportSize()!.width;
  // Rounds to whole pixels for the screenshot: x 40.6 with width 33.2 becomes x 40 with width 34.
  return rects
    .map((r) => ({
      x: Math.floor(frameBox.x + r.x),
      y: Math.floor(frameBox.y + r.y),
      width: Math.ceil(r.width),
      height: Math.ceil(r.height),
    }))
    .filter((r) => r.x >= 0 && r.x + r.width <= width);
}

// Whether the screen under a box is mostly tinted amber, the look of the current find match.
async function amberUnder(host: ReaderHost, box: Box): Promise<boolean> {
  // The first frame callback runs before that frame is painted. Waiting for a second lets the
  // paint happen, so a mark just added or removed shows in the screenshot.
  await host.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // The picture goes back into the page to be decoded, since the browser already has an image
  // decoder and a canvas. It travels as base64 because arguments to `evaluate` must be
  // serialisable.
  const png = (await host.page.screenshot({ clip: box })).toString('base64');
  const share = await host.page.evaluate((png) => {
    // `atob` gives one character per byte, so each character code is a byte of the PNG.
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    return createImageBitmap(new Blob([bytes], { type: 'image/png' })).then((image) => {
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, image.width, image.height).data;
      let amber = 0;
      // Pixels come as four bytes: red, green, blue, alpha. A pixel counts when red and green are
      // high and blue is clearly below green. For example 255, 224, 130 passes since 130 is under
      // 199, while white fails since 255 is not under 230.
      for (let i = 0; i < data.length; i += 4)
        if (data[i] > 200 && data[i + 1] > 150 && data[i + 2] < data[i + 1] - 25) amber++;
      return amber / (data.length / 4);
    });
  }, png);
  // Letters drawn over the tint don't count as amber, so the bar is well below one half. A box of
  // 34 by 20 has 680 pixels and needs more than 204 amber ones.
  return share > 0.3;
}

describe('EPUB locations', () => {
  // Shared by the tests of this block, so `host.messages` keeps growing from one to the next. Each
  // test opens the book again and waits for its first location before it acts.
  let host: ReaderHost;
  beforeAll(async () => {
    host = await openReaderPage(browser);
  });
  afterAll(() => host.close());

  test('progress is there from the first location and rises page by page, and falls back with prev', async () => {
    const loaded = await host.open(alice, 'epub');
    expect(loaded.type).toBe('loaded');
    expect((loaded.toc as { href: string }[]).length).toBe(11);
    const first = await host.waitFor('location');
    expect(typeof first.progress).toBe('number');
    expect(first.cfi).toMatch(/^epubcfi\(/);

    const forward = await turn(host, call('next'), 12);
    // Thirteen values: the place on opening and those after the twelve turns.
    const progress = [first, ...forward].map((m) => m.progress as number);
    // a section's blank last page may read as the next one's first: never lower, though
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]);
    // Thirteen values must hold at least eleven different ones, so at most two turns may leave the
    // progress where it was. Without this, a progress stuck at one number would pass the check
    // above.
    expect(new Set(progress).size).toBeGreaterThan(progress.length - 3);
    const back = await turn(host, call('prev'), 1);
    expect(back[0].progress).toBeLessThan(progress[progress.length - 1]);
    // One step back from the last place has to give exactly the place before it, not merely some
    // lower one.
    expect(back[0].cfi).toBe(forward[forward.length - 2].cfi);
  });

  test('a location from a "location" message reopens there through loadBook and through gotoCfi', async () => {
    await host.open(alice, 'epub');
    await host.waitFor('location');
    // Keeps the fifth place, far enough in to differ from where the book opens.
    const [, , , , place] = await turn(host, call('next'), 5);

    const reopened = await host.open(alice, 'epub', { location: place.cfi as string });
    expect(reopened.type).toBe('loaded');
    expect((await host.waitFor('location')).cfi).toBe(place.cfi);

    // Opened with no location this time, so that reaching the place again is the work of `gotoCfi`
    // alone. The mark comes after the opening location for the same reason.
    await host.open(alice, 'epub');
    await host.waitFor('location');
    const from = host.mark();
    await host.send(call('gotoCfi', place.cfi as string));
    expect((await host.waitFor('location', { after: from })).cfi).toBe(place.cfi);
  });

  // The first path fails at the step that picks the section. The second names a real section, the
  // second in reading order since CFI gives elements even numbers, and fails at step 900 within
  // it.
  test.each([
    ['a section the book does not have', 'epubcfi(/6/900!/4/2/1:0)'],
    ['a path inside a section that leads nowhere', 'epubcfi(/6/4!/4/900/2/1:0)'],
  ])('gotoCfi to %s stays and says the place is missing', async (_, missing) => {
    await host.open(alice, 'epub');
    const start = await host.waitFor('location');
    const from = host.mark();
    await host.send(call('gotoCfi', missing));
    // Waits for either type, so a page that wrongly moves fails here at once with the location it
    // sent, instead of running into a timeout.
    expect(await host.waitFor(['placeMissing', 'location'], { after: from })).toEqual({
      type: 'placeMissing',
      location: missing,
    });
    // A move that came late would post its location after `placeMissing`. Once the page is quiet,
    // the last location known must still be the opening one. `filter` makes a new array, so `pop`
    // leaves the host's own list alone.
    await host.quiet();
    expect(host.messages.filter((m) => m.type === 'location').pop()!.cfi).toBe(start.cfi);
  });

  test('gotoHref of a contents entry goes to that chapter', async () => {
    const loaded = await host.open(alice, 'epub');
    await host.waitFor('location');
    const from = host.mark();
    const toc = loaded.toc as { href: string; label: string }[];
    await host.send(call('gotoHref', toc[6].href));
    const at = await host.waitFor('location', { after: from });
    const frame = await sectionFrame(host);
    // Pins the entry that index 6 stands for. Both sides are lower-cased because the contents and
    // the chapter heading may differ in case.
    expect(toc[6].label.toLowerCase()).toBe('pig and pepper');
    expect((await frame.evaluate(() => document.body.textContent))?.toLowerCase()).toContain(
      'pig and pepper',
    );
    // The seventh of eleven entries lies well into the book, so a progress near 0 would mean the
    // page had not really gone there.
    expect(at.progress as number).toBeGreaterThan(0.3);
  });
});

describe('EPUB find', () => {
  test('counts matches whatever their case, steps forward and back, and wraps at both ends', async () => {
    const host = await openReaderPage(browser);
    await host.open(alice, 'epub');
    await host.waitFor('location');

    await host.send(call('findInDoc', 'dinah'));
    const found = await host.waitFor('findResults');
    expect(found.count).toBeGreaterThan(2);
    expect(found.index).toBe(0);
    // The same word in capitals must give the same count, which is how the test shows that case is
    // ignored.
    await host.send(call('findInDoc', 'DINAH'));
    expect((await host.waitFor('findResults')).count).toBe(found.count);

    const count = found.count as number;
    // A new find stands at index 0, so stepping back wraps to `count - 1`, and the step forward
    // after it wraps to 0 again.
    await host.send(call('findPrev'));
    expect(await host.waitFor('findResults')).toMatchObject({ count, index: count - 1 });
    await host.send(call('findNext'));
    expect(await host.waitFor('findResults')).toMatchObject({ count, index: 0 });
    await host.send(call('findNext'));
    expect(await host.waitFor('findResults')).toMatchObject({ count, index: 1 });
    // Checks that stepping also moved the book: the section on show has to contain the word.
    const frame = await sectionFrame(host);
    expect((await frame.evaluate(() => document.body.textContent ?? '')).toLowerCase()).toContain('dinah');

    await host.send(call('findInDoc', 'no such words in this book'));
    expect(await host.waitFor('findResults')).toMatchObject({ count: 0 });
    await host.send(call('findInDoc', ''));
    expect(await host.waitFor('findResults')).toMatchObject({ count: 0 });
    await host.close();
  });

  test('the current match is drawn over its words, one at a time, and goes with the find', async () => {
    const host = await openReaderPage(browser);
    // Three matches in two paragraphs. The third sits in an `em`, a text node of its own, so
    // drawing is also tested where a match is inside inline markup.
    const book = epubBytes('Cats', [
      {
        title: 'Cats',
        body: '<p>A cat called Dinah sat.</p><p>Dinah was <em>Dinah</em>, and liked milk.</p>',
      },
    ]);
    await host.open(book, 'epub');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // Measured once, before the find, and used for the rest of the test. This holds only while
    // drawing a match doesn't shift the text.
    const boxes = await boxesOf(host, frame, 'Dinah');
    expect(boxes).toHaveLength(3);
    const shown = async () => Promise.all(boxes.map((box) => amberUnder(host, box)));
    // A baseline with no find running: the plain page must not read as amber, or the later checks
    // would prove nothing.
    expect(await shown()).toEqual([false, false, false]);

    await host.send(call('findInDoc', 'dinah'));
    expect(await host.waitFor('findResults')).toMatchObject({ count: 3, index: 0 });
    expect(await shown()).toEqual([true, false, false]);
    await host.send(call('findNext'));
    await host.waitFor('findResults');
    expect(await shown()).toEqual([false, true, false]);
    // Two steps are sent before either answer is read. Successive `waitFor` calls hand out the
    // answers in order: from index 1 back to 0, then wrapping to 2, the last of three.
    await host.send(call('findPrev'));
    await host.send(call('findPrev'));
    expect(await host.waitFor('findResults')).toMatchObject({ index: 0 });
    expect(await host.waitFor('findResults')).toMatchObject({ index: 2 });
    expect(await shown()).toEqual([false, false, true]);

    // No answer is awaited here; the two animation frames waited for in `amberUnder` give the page
    // time to drop the mark.
    await host.send(call('clearFind'));
    expect(await shown()).toEqual([false, false, false]);
    await host.close();
  });

  // The find goes in the same script as the open, so it reaches the page while the book opens.
  // A find that starts says so at once; a command sent after "loaded" is answered after that.
  test.each([
    ['is answered once the book is open', [], 1],
    ['and then cleared is never answered', [call('clearFind')], 0],
  ])('a find sent while the book opens %s', async (_, after, answers) => {
    const host = await openReaderPage(browser);
    const from = host.mark();
    // Commands are pieces of script text, so joining them with semicolons makes one script.
    // Nothing from the page can come between them, which puts the find ahead of the end of
    // loading.
    await host.send(
      [call('loadBook', alice.toString('base64'), 'epub', null), call('findInDoc', 'Dinah'), ...after].join(
        ';',
      ),
    );
    await host.waitFor('loaded', { after: from });
    if (answers) {
      expect(await host.waitFor('findResults', { after: from })).toMatchObject({ index: 0 });
      // The full list since the mark is counted, because `waitFor` alone would not notice a second
      // answer to the same find.
      const found = host.messages.slice(from).filter((m) => m.type === 'findResults');
      expect(found).toHaveLength(1);
      expect(found[0].count).toBeGreaterThan(2);
    } else {
      // Silence can't be waited for, so a later command serves as a fence: once it is answered, an
      // answer to the find would already be in the list. The prefix `find` also covers progress
      // and failure messages, not just results.
      await host.send(call('currentLocation'));
      await host.waitFor('currentLocation', { after: from });
      const found = host.messages.slice(from).filter((m) => m.type.startsWith('find'));
      expect(found).toEqual([]);
    }
    await host.close();
  });

  test('a find reports as it searches: the count goes up, the first match is shown before the end', async () => {
    const host = await openReaderPage(browser);
    await host.open(epubOf(chapterTexts(60)), 'epub');
    await host.waitFor('location');
    const from = host.mark();
    await host.send(call('findInDoc', 'sunverdor'));
    // The results close the search, so by now the progress reports sent before them are in the
    // list and can be read back from the mark.
    const done = await host.waitFor('findResults');
    const reports = host.messages.slice(from).filter((m) => m.type === 'findProgress');
    const counts = reports.map((r) => r.count as number);
    expect(counts[0]).toBe(0);
    // At least three different counts, so the number was seen to rise in steps and did not jump
    // from 0 to the total.
    expect(new Set(counts).size).toBeGreaterThan(2);
    // Being equal to its own sorted copy means the count never falls. The copy is needed as `sort`
    // works in place, and the comparer because the default order is by text, with 10 before 9.
    expect([...counts].sort((a, b) => a - b)).toEqual(counts);
    // `searched` is a share of the book, so the last report stands at 1 with the final count.
    expect(reports.at(-1)).toMatchObject({ count: done.count, searched: 1 });
    // the first match is shown while most of the book is still to search
    const shown = reports.find((r) => r.index !== null)!;
    expect(shown).toMatchObject({ index: 0 });
    expect(shown.searched as number).toBeLessThan(0.5);
    // Each report carries just the hits found since the one before. Repeated hits would push the
    // sum above the final count, and lost ones would leave it below.
    expect(reports.reduce((n, r) => n + (r.hits as unknown[]).length, 0)).toBe(done.count);
    await host.close();
  });

  test('a find that meets a fault says so and keeps no matches; the next find works', async () => {
    const host = await openReaderPage(browser);
    // The first chapter holds a sound match, so there is something to discard when the second one
    // fails.
    const book = epubBytes('Faulty', [
      { title: 'One', body: '<p>A cat called Dinah sat.</p>' },
      { title: 'Two', body: '<p>Dinah in a chapter the search breaks on.</p>' },
    ]);
    await host.open(book, 'epub');
    await host.waitFor('location');
    // the page's search of the second chapter's text throws
    const lower = await host.page.evaluateHandle(() => String.prototype.toLowerCase);
    await host.page.evaluate(() => {
      // Kept for texts that should still work. Calling `toLowerCase` by name inside the
      // replacement would call the replacement again without end.
      const lower = String.prototype.toLowerCase;
      // eslint-disable-next-line no-extend-native -- a fault made on purpose, in the page only
      String.prototype.toLowerCase = function (this: string) {
        // Tied to words that occur in the second chapter only, so the first chapter is searched
        // normally and other uses in the page go on working.
        if (this.includes('search breaks')) throw new Error('broken text');
        return lower.call(this);
      };
    });
    await host.send(call('findInDoc', 'dinah'));
    await host.waitFor('findFailed');
    // Stepping after a failure answers with a count of 0, which shows that the match from the
    // first chapter was not kept.
    await host.send(call('findNext'));
    expect(await host.waitFor('findResults')).toMatchObject({ count: 0 });
    // eslint-disable-next-line no-extend-native -- the page's own again
    await host.page.evaluate((own) => void (String.prototype.toLowerCase = own), lower);
    // A different word, found once in the book, so this answer can't be left over from the failed
    // find.
    await host.send(call('findInDoc', 'cat'));
    expect(await host.waitFor('findResults')).toMatchObject({ count: 1, index: 0 });
    await host.close();
  });
});

describe('EPUB selection and highlights', () => {
  test('a selection highlights, a second add for the id leaves one mark, a tap on it is reported, remove leaves none', async () => {
    const host = await openReaderPage(browser);
    await host.open(alice, 'epub');
    await host.waitFor('location');
    // Three turns in, to reach a page with a paragraph long enough for `selectVisibleText`.
    await turn(host, call('next'), 3);
    const frame = await sectionFrame(host);

    await selectVisibleText(host, frame);
    const selection = await host.waitFor('selection');
    expect((selection.text as string).length).toBe(24);
    // A CFI range has three parts split by commas: the shared path, the start and the end.
    expect(selection.cfiRange).toMatch(/^epubcfi\(.*,.*,.*\)$/);
    // Must be read before the selection is cleared below, as the box comes from the live
    // selection. The screenshots and clicks that follow all reuse it.
    const box = await selectionBox(frame);
    const clip = {
      x: Math.floor(box.x),
      y: Math.floor(box.y),
      width: Math.ceil(box.width),
      height: Math.ceil(box.height),
    };

    await host.send(call('clearSelection'));
    await host.waitFor('selectionCleared');
    // The reference picture, taken only after the selection is gone, since its own colour would
    // otherwise be part of it.
    const bare = await host.page.screenshot({ clip });

    const range = selection.cfiRange as string;
    await host.send(call('addHighlight', 'h1', range, '#FFE082'));
    // No message is awaited for a plain `addHighlight`, so a short fixed pause lets it be painted.
    await host.page.waitForTimeout(100);
    const once = await host.page.screenshot({ clip });
    expect(once.equals(bare)).toBe(false);
    await host.send(call('addHighlight', 'h1', range, '#FFE082'));
    await host.page.waitForTimeout(100);
    // Byte-equal pictures stand for a single mark: the test relies on a second one laid over the
    // first showing in the pixels.
    expect((await host.page.screenshot({ clip })).equals(once)).toBe(true);

    const from = host.mark();
    await host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await host.waitFor('highlightTapped', { after: from })).toMatchObject({
      id: 'h1',
      cfiRange: range,
    });
    // A click on a mark must give one kind of message, not a plain tap as well, which would make
    // the app act twice on one touch.
    expect(host.messages.slice(from).map((m) => m.type)).not.toContain('tap');

    await host.send(call('removeHighlight', 'h1'));
    // Removing an id that was not added must do no harm, to the page or to the removal just before
    // it.
    await host.send(call('removeHighlight', 'never-shown'));
    await host.page.waitForTimeout(100);
    expect((await host.page.screenshot({ clip })).equals(bare)).toBe(true);
    // The same spot is clicked again, now without a mark. It has to be a plain tap, so the mark's
    // touch area has gone along with its colour.
    const after = host.mark();
    await host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await host.waitFor('tap', { after });
    expect(host.messages.slice(after).map((m) => m.type)).not.toContain('highlightTapped');

    // A new id and colour, so `clearAllHighlights` is tested on a mark that is not a leftover of
    // `h1`.
    await host.send(call('addHighlight', 'h2', range, '#A5D6A7'));
    await host.send(call('clearAllHighlights'));
    await host.page.waitForTimeout(100);
    expect((await host.page.screenshot({ clip })).equals(bare)).toBe(true);
    await host.close();
  });
});

describe('EPUB text on show', () => {
  test('the sentences of the section on show, each in its own language, with ranges that hold their words', async () => {
    const host = await openReaderPage(browser);
    // Chosen for awkward cases: a heading without a full stop, a sentence that runs through an
    // `em`, a paragraph in another language, and a French question mark with a space before it
    // that must not become a sentence of its own.
    const book = epubBytes('Two tongues', [
      {
        title: 'One',
        body: '<h1>One</h1><p>Alice sat. She was <em>very</em> tired!</p><p xml:lang="fr">Bonjour. Ça va ?</p>',
      },
      { title: 'Two', body: '<p>Next part. The end.</p>' },
    ]);
    const loaded = await host.open(book, 'epub');
    await host.waitFor('location');
    const sentencesOnShow = async () => {
      await host.send(call('sentencesOnShow'));
      return (await host.waitFor('sentences')).sentences as TextPiece[];
    };
    const first = await sentencesOnShow();
    expect(first.map(({ text, lang }) => [text, lang])).toEqual([
      ['One', 'en'],
      ['Alice sat.', 'en'],
      ['She was very tired!', 'en'],
      ['Bonjour.', 'fr'],
      ['Ça va ?', 'fr'],
    ]);
    // a highlight sent with its words is anchored at its own range only where the range holds them
    await host.send(
      call(
        'addHighlights',
        first.map(({ text, range }, i) => ({
          id: `s${i}`,
          cfiRange: range,
          color: '#FFE082',
          check: { quote: text, before: '', after: '' },
        })),
      ),
    );
    // Gathers the answers by id, so the order in which they arrive doesn't matter. The loop ends
    // when there are as many ids as sentences; if one is not answered, `waitFor` is left waiting
    // and the test fails there.
    const anchored = new Map<unknown, unknown>();
    while (anchored.size < first.length) {
      const { id, cfiRange } = await host.waitFor('highlightAnchored');
      anchored.set(id, cfiRange);
    }
    // The range that comes back must be the one sent. A range that did not hold its sentence would
    // be anchored elsewhere or not at all.
    expect(anchored).toEqual(new Map(first.map(({ range }, i) => [`s${i}`, range])));

    await host.send(call('gotoHref', (loaded.toc as { href: string }[])[1].href));
    await host.waitFor('location');
    // The same request after moving to the second chapter gives that chapter's sentences alone, so
    // nothing is carried over from the first.
    expect((await sentencesOnShow()).map((s) => s.text)).toEqual(['Next part.', 'The end.']);
    await host.close();
  });
});

describe('EPUB typography, theme and links', () => {
  test('settings sent before loadBook apply when the book opens, and later ones apply at once', async () => {
    const host = await openReaderPage(browser);
    await host.open(alice, 'epub', {
      theme: { key: 'dark', background: '#121212', text: '#E0E0E0', link: '#90CAF9' },
      typography: {
        ...defaultTypography,
        fontStack: "'Comfortaa', sans-serif",
        fontSizePct: 150,
        fontWeight: 700,
        textAlign: 'justify',
        lineSpacing: 50,
        hyphenation: true,
      },
    });
    await host.waitFor('location');
    // Reads the computed styles afresh at each call, from whichever section frame is current. Line
    // height is given as a ratio to the font size, so the expected numbers don't depend on the
    // text size.
    const style = () =>
      sectionFrame(host).then((f) =>
        f.evaluate(() => {
          // Long enough to be body text; an empty or very short paragraph might be styled by the
          // book in its own way.
          const p = Array.from(document.querySelectorAll('p')).find(
            (x) => (x.textContent ?? '').trim().length > 20,
          )!;
          const s = getComputedStyle(p);
          return {
            colour: getComputedStyle(document.body).color,
            family: s.fontFamily,
            size: parseFloat(s.fontSize) / parseFloat(getComputedStyle(document.documentElement).fontSize),
            htmlSize: getComputedStyle(document.documentElement).fontSize,
            weight: s.fontWeight,
            align: s.textAlign,
            hyphens: s.hyphens,
            lineHeight: parseFloat(s.lineHeight) / parseFloat(s.fontSize),
          };
        }),
      );
    const applied = await style();
    // Computed values, so they look unlike the settings: #E0E0E0 reads back as 224 three times,
    // and 150 percent of the usual 16px gives 24px.
    expect(applied).toMatchObject({
      colour: 'rgb(224, 224, 224)',
      weight: '700',
      align: 'justify',
      hyphens: 'auto',
      htmlSize: '24px',
    });
    expect(applied.family).toContain('Comfortaa');
    // A line spacing of 50 comes out as 1.6 times the font size; further down, 0 gives 1.2.
    expect(applied.lineHeight).toBeCloseTo(1.6, 2);

    await host.send(
      call('applyTypography', { ...defaultTypography, lineSpacing: 0, textAlign: 'left', fontWeight: 400 }),
    );
    // No message is awaited for `applyTypography`, so the test pauses before it reads the styles
    // again.
    await host.page.waitForTimeout(200);
    const changed = await style();
    expect(changed).toMatchObject({ weight: '400', align: 'left', hyphens: 'manual', htmlSize: '16px' });
    expect(changed.lineHeight).toBeCloseTo(1.2, 2);
    // Still a single `loaded` message, so the new settings reached the open book without loading
    // it again.
    expect(host.messages.filter((m) => m.type === 'loaded')).toHaveLength(1);
    await host.close();
  });

  test('a dark theme shows through the book’s page: no other colour behind the text', async () => {
    const host = await openReaderPage(browser);
    await host.open(alice, 'epub', {
      theme: { key: 'twilight', background: '#1B2330', text: '#C0C8D2', link: '#7FB2E5' },
    });
    await host.waitFor('location');
    await turn(host, call('next'), 2);
    const frame = await sectionFrame(host);
    const frameBox = (await (await frame.frameElement()).boundingBox())!;
    // A blank spot inside the book's page: just below a paragraph in view.
    const width = host.page.viewportSize()!.width;
    // Finds a paragraph wholly in view and returns a point 2 pixels below it. The 4-pixel square
    // taken there ends 6 pixels below the paragraph, and the margin of 8 keeps that inside the
    // frame.
    const gap = await frame.evaluate(
      ({ left, width }) => {
        const p = Array.from(document.querySelectorAll('p')).find((x) => {
          const r = x.getBoundingClientRect();
          return r.height > 0 && r.left + left >= 0 && r.right + left <= width && r.bottom < innerHeight - 8;
        })!;
        const r = p.getBoundingClientRect();
        return { x: r.left + 2, y: r.bottom + 2 };
      },
      { left: frameBox.x, width },
    );
    const square = (x: number, y: number) => host.page.screenshot({ clip: { x, y, width: 4, height: 4 } });
    // Compares a square within the book's page with one in the screen's corner. Equal bytes mean
    // the same colour in both, so no background set by the book covers the theme.
    const inside = await square(frameBox.x + gap.x, frameBox.y + gap.y);
    const outside = await square(1, 1);
    expect(inside.equals(outside)).toBe(true);
    await host.close();
  });

  test('reading mode switches between pages and one scrolling column without reloading the book', async () => {
    const host = await openReaderPage(browser);
    await host.open(alice, 'epub');
    await host.waitFor('location');
    await turn(host, call('next'), 2);
    const frame = await sectionFrame(host);
    // A variable on the frame's window lives as long as its document. If the section were loaded
    // again it would be gone, which the check for 42 at the end would show.
    await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    // The layout tells the mode: `column-width` has a length when the text is cut into pages and
    // is `auto` in one scrolling column.
    const columns = () => frame.evaluate(() => getComputedStyle(document.documentElement).columnWidth);
    expect(await columns()).not.toBe('auto');

    await host.send(call('applyTypography', { ...defaultTypography, readingMode: 'scroll' }));
    await host.page.waitForTimeout(300);
    expect(await columns()).toBe('auto');
    // Turning must go on working in the scrolling column and still report a valid place.
    const [scrolled] = await turn(host, call('next'), 1);
    expect(scrolled.cfi).toMatch(/^epubcfi\(/);

    await host.send(call('applyTypography', { ...defaultTypography, readingMode: 'paginated' }));
    await host.page.waitForTimeout(300);
    expect(await columns()).not.toBe('auto');
    expect(await frame.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
    // One `ready` from the page and one `loaded` from the book make two; a reload of either would
    // add a third.
    expect(host.messages.filter((m) => m.type === 'loaded' || m.type === 'ready')).toHaveLength(2);
    await host.close();
  });

  // Alice in one scrolling column, at the start of its first chapter once the page is quiet.
  const scrollingInChapterOne = async () => {
    const host = await openReaderPage(browser);
    const loaded = await host.open(alice, 'epub', {
      typography: { ...defaultTypography, readingMode: 'scroll' },
    });
    await host.waitFor('location');
    // Marked after the opening location, so `chapter` is the place reached through the contents
    // entry.
    const from = host.mark();
    await host.send(call('gotoHref', (loaded.toc as { href: string }[])[1].href));
    const chapter = await host.waitFor('location', { after: from });
    // Lets messages from the jump itself run out, so that a location seen later comes from the
    // caller's own scrolling. The caller also has to close the host.
    await host.quiet();
    return { host, chapter };
  };

  // foliate skips the scroll that follows its own move to a place; a move that found the view
  // already there left that skip for the reader's own first scroll.
  test('in one scrolling column the reader’s first scroll in a chapter is a new place', async () => {
    const { host, chapter } = await scrollingInChapterOne();
    const before = host.mark();
    // Wheel events go to whatever lies under the pointer, so it has to be over the column first.
    await host.page.mouse.move(206, 400);
    await host.page.mouse.wheel(0, 1500);
    const scrolled = await host.waitFor('location', { after: before });
    expect(scrolled.progress).toBeGreaterThan(chapter.progress as number);
    await host.close();
  });

  test('in one scrolling column, scrolling on past a chapter’s end goes to the next, and back past its start to the end of the one before', async () => {
    const { host, chapter } = await scrollingInChapterOne();
    // Gives the step that picks the section: a CFI beginning `epubcfi(/6/8!` gives 8. Neighbouring
    // sections differ by 2, as elements have even numbers. Without a match the result is NaN, for
    // which comparisons are false, so such a message can't pass for an arrival.
    const spineStep = (cfi: unknown) => Number(/^epubcfi\(\/6\/(\d+)/.exec(String(cfi))?.[1]);
    // Touch drags are sent through the browser's DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await host.page.context().newCDPSession(host.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // a finger drawn up the screen by `dy` (down, where negative)
    const drag = async (dy: number) => {
      // Without a `y` the list of touch points is empty, which is what a `touchEnd` needs: no
      // finger is left on the screen.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 206, y }] });
      // Starts low for an upward drag and high for a downward one, so the finger stays on the
      // screen: a `dy` of 300 runs from 700 to 400, and -300 from 200 to 500.
      const from = dy > 0 ? 700 : 200;
      await touch('touchStart', from);
      // Small steps of 20, fifteen for a drag of 300, so the page sees a finger moving and not a
      // single jump.
      for (let moved = 20; moved <= Math.abs(dy); moved += 20)
        await touch('touchMove', from - Math.sign(dy) * moved);
      await touch('touchEnd');
    };
    const wheel = (dy: number) => host.page.mouse.wheel(0, dy);
    const until = async (scroll: () => Promise<unknown>, moved: (l: Record<string, unknown>) => boolean) => {
      await host.page.mouse.move(206, 400);
      // The chapter's length on screen isn't known, so the scroll is repeated until a location
      // satisfies `moved`, up to 80 times.
      for (let i = 0; i < 80; i++) {
        // Nothing is awaited between reading the messages and the next mark, so a location that
        // comes after the pause falls into the next round and isn't lost.
        const at = host.mark();
        await scroll();
        await host.page.waitForTimeout(50);
        const landed = host.messages
          .slice(at)
          .filter((m) => m.type === 'location')
          .find(moved);
        if (landed) return landed;
      }
      throw new Error('the column never left its chapter');
    };
    // the wheel to the chapter's end and on
    const next = await until(
      () => wheel(400),
      (l) => spineStep(l.cfi) > spineStep(chapter.cfi),
    );
    // Exactly one section further; a step of 4 or more would mean that a chapter was skipped.
    expect(spineStep(next.cfi)).toBe(spineStep(chapter.cfi) + 2);
    // Waits until the page has settled, so that late messages from the wheel aren't taken for the
    // result of the drag.
    await host.quiet();
    // a finger, back past the next chapter's start, lands at the end of this one
    const back = await until(
      () => drag(-300),
      (l) => spineStep(l.cfi) < spineStep(next.cfi),
    );
    expect(spineStep(back.cfi)).toBe(spineStep(chapter.cfi));
    // The end of a chapter lies just before the start of the next. If the next starts at 0.20, the
    // place must be above 0.15, which a landing at the start of a long chapter would miss.
    expect(back.progress as number).toBeGreaterThan((next.progress as number) - 0.05);
    await host.quiet();
    // and on past its end again
    const again = await until(
      () => drag(300),
      (l) => spineStep(l.cfi) > spineStep(chapter.cfi),
    );
    expect(spineStep(again.cfi)).toBe(spineStep(next.cfi));
    await host.close();
  });

  test('an outside link is posted, not followed; a tap elsewhere is a "tap"', async () => {
    const host = await openReaderPage(browser);
    await host.open(corpusFile('w3c-pub-external-links.epub'), 'epub');
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    const from = host.mark();
    await frame.locator('a[href^="https:"]').first().click();
    expect(await host.waitFor('link', { after: from })).toMatchObject({
      href: 'https://www.w3.org/TR/epub-rs-33/#sec-epub-rs-external-links',
    });
    // The page kept its own address and no second tab opened, so the click was handed over as a
    // message and not acted on by the browser.
    expect(host.page.url()).toBe('https://reader.folivo.invalid/');
    expect(host.page.context().pages()).toHaveLength(1);
    const after = host.mark();
    // A fixed point in the lower part of the screen, expected to be clear of links in this book.
    await host.page.mouse.click(200, 700);
    await host.waitFor('tap', { after });
    await host.close();
  });

  test('a link inside the book is followed by the page and not posted', async () => {
    const host = await openReaderPage(browser);
    const loaded = await host.open(corpusFile('idpf-epub30-spec.epub'), 'epub');
    await host.waitFor('location');
    // the contents page links into the book
    await host.send(call('gotoHref', (loaded.toc as { href: string }[])[1].href));
    await host.waitFor('location');
    const frame = await sectionFrame(host);
    // Links that don't start with `http` point into the book itself.
    const link = frame.locator('a[href]:not([href^="http"])').first();
    const from = host.mark();
    await link.click();
    const moved = await host.waitFor('location', { after: from });
    expect(moved.cfi).toMatch(/^epubcfi\(/);
    // The location has arrived by now, so a `link` message posted on the click would be in the
    // list.
    expect(host.messages.slice(from).map((m) => m.type)).not.toContain('link');
    await host.close();
  });
});

describe('currentLocation', () => {
  test('answers with no place before a book, then with the place last reported, every time it is asked', async () => {
    const host = await openReaderPage(browser);
    const before = host.mark();
    // Asked before a book is open, the page must still answer, with progress 0 and a null place,
    // so that a caller isn't left waiting.
    await host.send(call('currentLocation'));
    expect(await host.waitFor('currentLocation', { after: before })).toEqual({
      type: 'currentLocation',
      progress: 0,
      cfi: null,
    });

    await host.open(alice, 'epub');
    await host.waitFor('location');
    const [place] = await turn(host, call('next'), 1);
    // Asked twice in a row to show that answering doesn't use up the stored place. The fresh mark
    // in each round keeps the first answer from counting for the second.
    for (let i = 0; i < 2; i++) {
      const from = host.mark();
      await host.send(call('currentLocation'));
      expect(await host.waitFor('currentLocation', { after: from })).toEqual({
        type: 'currentLocation',
        progress: place.progress,
        cfi: place.cfi,
      });
    }
    await host.close();
  });
});
