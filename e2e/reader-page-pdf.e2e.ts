/*
 * Drives the reader page in a real browser with PDF files and checks both the messages it posts
 * back and what it draws. One browser serves the whole run. The tests of the first group share a
 * single host, so each opens its file afresh, while the later groups open and close a host per
 * test. Commands go in through host.send(call(...)), and answers come from waitFor, from turn, or
 * from host.messages once quiet has returned. Where an older message of the same type could be
 * mistaken for the answer, a mark is taken before the command and the wait starts after it.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser } from 'playwright-core';

import { call } from '../protocol/commands';
import type { TextPiece } from '../protocol/positions';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import { openReaderPage, turn, type Message, type ReaderHost } from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const paper = corpusFile('pdf-paper.pdf');

// A PDF of the given pages, each a list of lines, in the language given if any.
async function linesPdf(pages: string[][], language?: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // With no language given the document names none, which the test of the device's language
  // depends on.
  if (language) doc.setLanguage(language);
  // PDF coordinates start at the bottom left, so y 540 is near the top of a 595-point page and
  // each further line sits 20 points lower. Nothing wraps here: a line breaks only where the
  // caller starts a new one.
  for (const lines of pages)
    doc.addPage([420, 595]).drawText(lines.join('\n'), { x: 40, y: 540, size: 14, font, lineHeight: 20 });
  return doc.save();
}

/**
 * Each page carries its own number in its text, so a search for "Page 377 of" can match on one
 * page only.
 */
async function longPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i++) {
    const page = doc.addPage([420, 595]);
    page.drawText(`Page ${i} of a long file`, { x: 40, y: 540, size: 18, font });
  }
  return doc.save();
}

// Pages of one size after a first page of another, as a book with a cover page has.
async function coveredPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([420, 760]).drawText('Cover', { x: 40, y: 700, size: 18, font });
  // Counting starts at 2 because the cover is page 1. The printed number then equals the page's
  // place in the file, and the file has `pages` pages with the cover included.
  for (let i = 2; i <= pages; i++)
    doc.addPage([420, 595]).drawText(`Page ${i} of a long file`, { x: 40, y: 540, size: 18, font });
  return doc.save();
}

describe('PDF locations', () => {
  let host: ReaderHost;
  beforeAll(async () => {
    host = await openReaderPage(browser);
  });
  afterAll(() => host.close());

  test('progress comes with the first location and rises as pages turn', async () => {
    expect(await host.open(paper, 'pdf')).toMatchObject({ type: 'loaded', toc: [] });
    const first = await host.waitFor('location');
    // A place is the page, counted from 1, and after the @ how far down it the view starts, with
    // 0.0000 for its top.
    expect(first.cfi).toBe('pdf:1@0.0000');
    const forward = await turn(host, call('next'), 4);
    // The first location is put before the four from the turns, so the loop below also compares
    // the opening place with the first turn. Each value must be strictly greater than the one
    // before.
    const progress = [first, ...forward].map((m) => m.progress as number);
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);
    expect(forward.map((m) => m.cfi)).toEqual([
      'pdf:2@0.0000',
      'pdf:3@0.0000',
      'pdf:4@0.0000',
      'pdf:5@0.0000',
    ]);
    const [back] = await turn(host, call('prev'), 1);
    expect(back.cfi).toBe('pdf:4@0.0000');
  });

  test('a location from a "location" message reopens there through loadBook and through gotoCfi', async () => {
    await host.open(paper, 'pdf');
    await host.waitFor('location');
    // Scrolling the element directly, without a command, lands at an arbitrary depth, so the place
    // to restore is not simply the top of a page.
    await host.page.locator('.pdf-scroller').evaluate((el) => (el.scrollTop = 3000));
    await host.quiet();
    // One scroll may report several places, so the last one after things settle is taken. filter
    // makes a new array, so pop leaves host.messages as it was.
    const place = host.messages.filter((m) => m.type === 'location').pop()!;
    expect(place.cfi).toMatch(/^pdf:\d+@0\.\d{4}$/);
    // Had the view not left the start, both reopenings below would match without restoring
    // anything.
    expect(place.cfi).not.toBe('pdf:1@0.0000');

    await host.open(paper, 'pdf', { location: place.cfi as string });
    expect((await host.waitFor('location')).cfi).toBe(place.cfi);

    // Opened again without a location, the file starts from its beginning, so the jump has real
    // ground to cover. The mark comes after the first location, which keeps that message from
    // answering for the jump.
    await host.open(paper, 'pdf');
    await host.waitFor('location');
    const from = host.mark();
    await host.send(call('gotoCfi', place.cfi as string));
    expect((await host.waitFor('location', { after: from })).cfi).toBe(place.cfi);
  });

  test('gotoCfi to a page past the last stays and says the place is missing', async () => {
    await host.open(paper, 'pdf');
    await host.waitFor('location');
    const from = host.mark();
    await host.send(call('gotoCfi', 'pdf:99@0.5000'));
    // Both types are awaited so that a jump that did move would fail on the comparison at once
    // instead of running into a timeout.
    expect(await host.waitFor(['placeMissing', 'location'], { after: from })).toEqual({
      type: 'placeMissing',
      location: 'pdf:99@0.5000',
    });
  });

  test('go to page N shows page N from its top, pages of another size than the first around it', async () => {
    // The cover is 760 points high and the other pages 595. A layout that took the cover's height
    // for the 40 plain pages above page 42 would be out by 165 points for each of them.
    await host.open(await coveredPdf(320), 'pdf');
    await host.waitFor('location');
    for (const page of [42, 200, 300]) {
      await host.send(call('goToPage', page));
      // Waits for the page above to be drawn as well. A change in its height at that moment would
      // push page N away from the top, so the position is only worth checking afterwards.
      await host.page.locator(`.pdf-page[data-n="${page - 1}"] canvas`).waitFor();
      await host.quiet();
      expect(host.messages.filter((m) => m.type === 'location').pop()!.cfi).toBe(`pdf:${page}@0.0000`);
      // The page's top is measured against its grandparent element rather than the window, so
      // where the reader sits in the window does not matter.
      const top = await host.page
        .locator(`.pdf-page[data-n="${page}"]`)
        .evaluate(
          (el) =>
            el.getBoundingClientRect().top - el.parentElement!.parentElement!.getBoundingClientRect().top,
        );
      // Allows under two pixels either way, since scroll positions and page heights need not be
      // whole pixels.
      expect(Math.abs(top)).toBeLessThan(2);
    }
  });

  test('a long file keeps only the pages near the view drawn', async () => {
    await host.open(await longPdf(400), 'pdf');
    await host.waitFor('location');
    const from = host.mark();
    await host.send(call('gotoCfi', 'pdf:390@0.0000'));
    expect((await host.waitFor('location', { after: from })).cfi).toBe('pdf:390@0.0000');
    // Page 390 must be seen drawn first. Otherwise the count of zero at the end could mean that it
    // was never drawn, not that it was dropped.
    await host.page.locator('.pdf-page[data-n="390"] canvas').waitFor();
    await host.send(call('gotoCfi', 'pdf:10@0.0000'));
    await host.page.locator('.pdf-page[data-n="10"] canvas').waitFor();
    await host.quiet();
    // Counts canvases over the whole document. The lower bound shows that something is drawn, and
    // the upper one that drawing does not grow with the 400 pages or with the places visited.
    const drawn = await host.page.locator('canvas').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(12);
    expect(await host.page.locator('.pdf-page[data-n="390"] canvas').count()).toBe(0);
  });
});

describe('PDF locked by a password', () => {
  test.each([
    ['whole', (host: ReaderHost, bytes: Uint8Array) => host.open(bytes, 'pdf')],
    ['by ranges', (host: ReaderHost, bytes: Uint8Array) => host.openByRanges(bytes, 'pdf', { first: 100 })],
  ])(
    'read %s, it asks for the password, again when it is wrong, and opens with the right one',
    async (_, open) => {
      // The same steps run for both rows of the table, which differ only in whether the page gets
      // all the bytes at once or just the first 100 and must ask for the others.
      const host = await openReaderPage(browser);
      const from = host.mark();
      // For a locked file, open resolves with the request for a password, not with "loaded". The
      // document stays pending until unlock is sent.
      expect(await open(host, corpusFile('pdf-locked.pdf'))).toEqual({
        type: 'passwordNeeded',
        wrong: false,
      });
      await host.send(call('unlock', 'abd'));
      // Waiting for any of the three outcomes makes a wrong one show up in the comparison rather
      // than as a timeout.
      expect(await host.waitFor(['passwordNeeded', 'loaded', 'error'])).toEqual({
        type: 'passwordNeeded',
        wrong: true,
      });
      await host.send(call('unlock', 'abc'));
      expect(await host.waitFor(['passwordNeeded', 'loaded', 'error'])).toMatchObject({ type: 'loaded' });
      expect((await host.waitFor('location')).cfi).toBe('pdf:1@0.0000');
      // Text from inside the file on the text layer shows that the content was really decrypted,
      // beyond the "loaded" message.
      await host.page.locator('.textLayer', { hasText: 'Only for those who know the word.' }).waitFor();
      // The slice starts before the file was opened, so it covers the wrong attempt too: a wrong
      // password is answered by asking again, not by an error message.
      expect(host.messages.slice(from).filter((m) => m.type === 'error')).toEqual([]);
      await host.close();
    },
  );

  test('a document opened over an ask ends it: a late password reaches nothing', async () => {
    const host = await openReaderPage(browser);
    // Leaves the request for a password unanswered on purpose, so it is still open when the next
    // file arrives.
    await host.open(corpusFile('pdf-locked.pdf'), 'pdf');
    const next = host.mark();
    expect(await host.open(paper, 'pdf')).toMatchObject({ type: 'loaded' });
    // This is the password that opens the locked file in the test above, so it would have an
    // effect if the old request were still listening.
    await host.send(call('unlock', 'abc'));
    // The checks below are for things that must not happen, so the page is first given time to
    // settle.
    await host.quiet();
    expect(host.messages.slice(next).map((m) => m.type)).not.toContain('passwordNeeded');
    expect(host.errors).toEqual([]);
    await host.close();
  });
});

describe('PDF read by ranges', () => {
  // The page takes only the first bytes unasked, so that pdf.js must ask for all the rest.
  test.each([
    ['a paper', 'pdf-paper.pdf'],
    ['a PDF of large pictures', 'pdf-pictures.pdf'],
    ['a PDF with a broken xref table, read whole to mend it', 'pdf-broken-xref.pdf'],
    ['a truncated PDF', 'pdf-paper-truncated.pdf'],
    ['a password-protected PDF', 'pdf-locked.pdf'],
  ])('%s answers as it does whole, first place included', async (_, name) => {
    const host = await openReaderPage(browser);
    const bytes = corpusFile(name);
    // The locked file answers with a request for a password and no place follows, so waiting for
    // one would time out. It gives null for both ways of reading, and the two still compare equal.
    const firstPlace = async (answer: Message) =>
      answer.type === 'loaded' ? (await host.waitFor('location')).cfi : null;
    // The whole reading comes first and serves as the reference, so the expected answers need not
    // be written out for each file.
    const whole = await host.open(bytes, 'pdf');
    const wholePlace = await firstPlace(whole);
    const from = host.mark();
    const ranged = await host.openByRanges(bytes, 'pdf', { first: 100 });
    // Compares the complete answer, every field of it, not just its type.
    expect(ranged).toEqual(whole);
    expect(await firstPlace(ranged)).toBe(wholePlace);
    // Guards the test itself: without a request for bytes after the mark, the reading by ranges
    // would not have been exercised at all.
    expect(host.messages.slice(from).some((m) => m.type === 'needBytes')).toBe(true);
    expect(host.errors).toEqual([]);
    await host.close();
  });

  test('a jump and a find ask for the pages they reach', async () => {
    const host = await openReaderPage(browser);
    expect(await host.openByRanges(await longPdf(400), 'pdf', { first: 100 })).toMatchObject({ pages: 400 });
    const from = host.mark();
    await host.send(call('goToPage', 350));
    await host.waitFor('location', { after: from });
    await host.quiet();
    // Only the page is checked, not the depth within it. The last location is taken because the
    // jump may report more than one while pages come in.
    expect(host.messages.filter((m) => m.type === 'location').pop()!.cfi).toMatch(/^pdf:350@/);
    await host.send(call('findInDoc', 'Page 377 of'));
    // The mark from before the jump still serves, because no find was sent between the two. The
    // match on page 377 lies beyond the page jumped to, so the search has to reach text that is
    // not on show.
    expect(await host.waitFor('findResults', { after: from })).toMatchObject({ count: 1 });
    await host.close();
  });
});

describe('PDF find', () => {
  test('counts matches in any case, steps and wraps, and marks them on the text', async () => {
    const host = await openReaderPage(browser);
    await host.open(paper, 'pdf');
    await host.waitFor('location');
    await host.send(call('findInDoc', 'Tidewater'));
    const found = await host.waitFor('findResults');
    const count = found.count as number;
    // Stepping and wrapping mean little with one or two matches, so the paper must hold more than
    // five.
    expect(count).toBeGreaterThan(5);
    // Matches are numbered from 0, so the last one is count - 1.
    expect(found.index).toBe(0);
    await host.send(call('findInDoc', 'tidewater'));
    expect((await host.waitFor('findResults')).count).toBe(count);
    // A count alone does not show that anything was drawn, so the mark is awaited too. first() is
    // there because a Playwright locator that waits must resolve to a single element.
    await host.page.locator('.marks .find.current').first().waitFor();

    // Stepping back from match 0 wraps to the last one, and the step forward after it wraps to 0
    // again. With 8 matches the index would go 0, 7, 0.
    await host.send(call('findPrev'));
    expect(await host.waitFor('findResults')).toMatchObject({ count, index: count - 1 });
    await host.send(call('findNext'));
    expect(await host.waitFor('findResults')).toMatchObject({ count, index: 0 });

    await host.send(call('clearFind'));
    // count() reads the page as it is and does not wait, so the page settles first.
    await host.quiet();
    expect(await host.page.locator('.marks .find').count()).toBe(0);
    await host.send(call('findInDoc', 'zzzz no such text'));
    // A search without matches is still answered, with a count of 0, so a caller can tell it from
    // one still running.
    expect(await host.waitFor('findResults')).toMatchObject({ count: 0 });
    await host.close();
  });
});

describe('PDF find drawing', () => {
  test('every match is outlined on its words and the current one filled, one at a time', async () => {
    const host = await openReaderPage(browser);
    // The three matches start at characters 0, 11 and 22 of one line, so each has its own x and
    // can be told apart by that alone.
    await host.open(await linesPdf([['beta alpha beta gamma beta']]), 'pdf');
    await host.waitFor('location');
    const layer = host.page.locator('.pdf-page[data-n="1"] .textLayer');
    await layer.locator('span').first().waitFor();
    // where each "beta" is on screen, read off the page's text layer
    const words = await layer.evaluate((el) => {
      const text = el.textContent!;
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      // Turns an offset in the layer's joined text into a text node and an offset within it. With
      // nodes of 5 and 6 characters, offset 7 gives the second node at 2. An offset equal to a
      // node's length stays at the end of that node.
      const at = (offset: number): [Text, number] => {
        for (const node of nodes) {
          if (offset <= node.data.length) return [node, offset];
          offset -= node.data.length;
        }
        throw new Error('past the end');
      };
      const out: number[] = [];
      for (let i = text.indexOf('beta'); i >= 0; i = text.indexOf('beta', i + 1)) {
        const range = document.createRange();
        range.setStart(...at(i));
        range.setEnd(...at(i + 4));
        out.push(range.getBoundingClientRect().x);
      }
      return out;
    });
    expect(words).toHaveLength(3);
    const drawn = (selector: string) =>
      host.page.locator(selector).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().x));
    // Gives the index of the word under the filled mark, or -1 when no word starts within a pixel
    // of it. More than one filled box fails the check, which is how "one at a time" is tested.
    const current = async () => {
      const [x, ...more] = await drawn('.marks .find.current');
      expect(more).toEqual([]);
      return words.findIndex((w) => Math.abs(w - x) < 1);
    };

    await host.send(call('findInDoc', 'BETA'));
    expect(await host.waitFor('findResults')).toMatchObject({ count: 3, index: 0 });
    // Marks without the current class must cover every word, the current one included, so the
    // current match carries an outline as well as its fill.
    const outlined = await drawn('.marks .find:not(.current)');
    expect(words.every((w) => outlined.some((x) => Math.abs(w - x) < 1))).toBe(true);
    expect(await current()).toBe(0);
    await host.send(call('findNext'));
    await host.waitFor('findResults');
    expect(await current()).toBe(1);
    // From match 1, two steps back go to 0 and then wrap to 2.
    await host.send(call('findPrev'));
    await host.send(call('findPrev'));
    // One wait for each step sent, so the filled mark is looked at after the second step and not
    // between the two.
    await host.waitFor('findResults');
    await host.waitFor('findResults');
    expect(await current()).toBe(2);

    await host.send(call('clearFind'));
    expect(await host.page.locator('.marks .find').count()).toBe(0);
    await host.close();
  });
});

describe('PDF text on show', () => {
  test('the sentences of the page on show, in the document’s language or else the device’s', async () => {
    const host = await openReaderPage(browser);
    const pages = [
      ['The first page.'],
      ['Page two starts here. Its second sentence runs on', 'across a line. A third ends it.'],
      ['The last page.'],
    ];
    // The order matters: the opening place is awaited before the jump, and the jump's place before
    // the sentences are asked for. Otherwise the answer could be for the page the file opened on.
    const sentencesOn = async (pdf: Uint8Array, page: number) => {
      await host.open(pdf, 'pdf');
      await host.waitFor('location');
      await host.send(call('goToPage', page));
      await host.waitFor('location');
      await host.send(call('sentencesOnShow'));
      return (await host.waitFor('sentences')).sentences as TextPiece[];
    };

    const second = await sentencesOn(await linesPdf(pages, 'en-GB'), 2);
    expect(second.map(({ text, lang }) => [text, lang])).toEqual([
      ['Page two starts here.', 'en-GB'],
      ['Its second sentence runs on across a line.', 'en-GB'],
      ['A third ends it.', 'en-GB'],
    ]);
    // each range holds its sentence on the page's text layer, which runs its lines together
    const layer = host.page.locator('.pdf-page[data-n="2"] .textLayer');
    await layer.locator('span').first().waitFor();
    // The text layer puts nothing between one line and the next, so "on" and "across" meet as
    // "onacross" there, while the spoken text has a space between them.
    const shown = (await layer.textContent())!;
    for (const { text, range } of second) {
      // A range gives page and character offset for start and end, the end exclusive. The first
      // sentence has 21 characters and opens the page, so it is pdf:2.0-2.21. The leading comma
      // skips the full match, which map has turned into NaN.
      const [, start, end] = /^pdf:2\.(\d+)-2\.(\d+)$/.exec(range)!.map(Number);
      expect(shown.slice(start, end)).toBe(text.replace('on across', 'onacross'));
    }

    // The locale is read from the browser page itself, so the test does not depend on the machine
    // it runs on.
    const device = await host.page.evaluate(() => new Intl.Segmenter().resolvedOptions().locale);
    const unnamed = await sentencesOn(await linesPdf(pages), 2);
    // Texts and ranges must stay exactly the same, with only the language changed.
    expect(unnamed).toEqual(second.map((sentence) => ({ ...sentence, lang: device })));
    await host.close();
  });
});

describe('PDF selection and highlights', () => {
  test('a selection on the text layer highlights once per id, taps as the highlight, and goes on remove', async () => {
    const host = await openReaderPage(browser);
    await host.open(paper, 'pdf');
    await host.waitFor('location');
    // Picks the third piece of text with a run of six word characters and at least ten more after
    // it, which leaves a box wide enough to click in the middle.
    const span = host.page
      .locator('.pdf-page[data-n="1"] .textLayer span')
      .filter({ hasText: /\w{6,}.{10,}/ })
      .nth(2);
    await span.waitFor();
    // The selection is made through the DOM, not by dragging, so it covers exactly this span and
    // its text can be compared whole.
    await span.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    const selection = await host.waitFor('selection');
    expect(selection.text).toBe(await span.textContent());
    expect(selection.cfiRange).toMatch(/^pdf:1\.\d+-1\.\d+$/);

    // The browser tints selected text, so the selection must be gone before the bare picture is
    // taken.
    await host.send(call('clearSelection'));
    await host.waitFor('selectionCleared');
    const box = (await span.boundingBox())!;
    // Rounded to whole pixels, so that each later screenshot covers the very same area and can be
    // compared byte for byte.
    const clip = {
      x: Math.floor(box.x),
      y: Math.floor(box.y),
      width: Math.ceil(box.width),
      height: Math.ceil(box.height),
    };
    const bare = await host.page.screenshot({ clip });

    const range = selection.cfiRange as string;
    // The same id is added twice in a row, and once more below after the marks are counted. Adding
    // a known id must not stack a second mark, which would also deepen the colour.
    await host.send(call('addHighlight', 'p1', range, '#FFE082'));
    await host.send(call('addHighlight', 'p1', range, '#FFE082'));
    await host.quiet(100);
    expect(await host.page.locator('.marks .hl').count()).toBeGreaterThan(0);
    const once = await host.page.screenshot({ clip });
    expect(once.equals(bare)).toBe(false);
    const marks = await host.page.locator('.marks .hl').count();
    await host.send(call('addHighlight', 'p1', range, '#FFE082'));
    expect(await host.page.locator('.marks .hl').count()).toBe(marks);

    const from = host.mark();
    await host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await host.waitFor('highlightTapped', { after: from })).toMatchObject({
      id: 'p1',
      cfiRange: range,
    });

    await host.send(call('removeHighlight', 'p1'));
    // Removing an id that was never added must do nothing, so it is sent along with the real
    // removal.
    await host.send(call('removeHighlight', 'unknown'));
    await host.quiet(100);
    expect(await host.page.locator('.marks .hl').count()).toBe(0);
    // The picture must match the bare one exactly, so no trace of the colour may remain.
    expect((await host.page.screenshot({ clip })).equals(bare)).toBe(true);
    const after = host.mark();
    await host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The plain tap is awaited first. Only once the click has been handled does the absence of
    // highlightTapped mean anything.
    await host.waitFor('tap', { after });
    expect(host.messages.slice(after).map((m) => m.type)).not.toContain('highlightTapped');

    // a range kept from an earlier session is drawn when its page is drawn again
    await host.open(paper, 'pdf', { location: 'pdf:1@0.0000' });
    // The range string outlives the reopening because it names a page and character offsets, not
    // elements of the earlier text layer.
    await host.send(call('addHighlight', 'p2', range, '#A5D6A7'));
    await host.page.locator('.marks .hl').first().waitFor();
    await host.close();
  });
});

describe('PDF look and zoom', () => {
  test('a dark theme darkens the paper and the pages keep their text layer', async () => {
    const host = await openReaderPage(browser);
    await host.open(paper, 'pdf', {
      theme: { key: 'dark', background: '#121212', text: '#E0E0E0', link: '#90CAF9' },
    });
    await host.waitFor('location');
    const scroller = host.page.locator('.pdf-scroller');
    // The class and the computed colour are checked together; #121212 is 18 in each channel.
    expect(
      await scroller.evaluate((el) => [el.classList.contains('dark'), getComputedStyle(el).backgroundColor]),
    ).toEqual([true, 'rgb(18, 18, 18)']);
    await host.send(
      call('applyTheme', { key: 'sepia', background: '#F4ECD8', text: '#5B4636', link: '#8B5A2B' }),
    );
    // Changing the theme of an open file must also take the dark class off again, not only change
    // the colour.
    expect(
      await scroller.evaluate((el) => [el.classList.contains('dark'), getComputedStyle(el).backgroundColor]),
    ).toEqual([false, 'rgb(244, 236, 216)']);
    await host.close();
  });

  test('a pinch zooms about its centre', async () => {
    const host = await openReaderPage(browser);
    await host.open(paper, 'pdf');
    await host.waitFor('location');
    // The page must be drawn before it is measured, or its box might still change for reasons
    // other than the pinch.
    await host.page.locator('.pdf-page[data-n="1"] canvas').waitFor();
    const cx = 260;
    const cy = 300;
    // the point of the page under (cx, cy), as fractions of the page's size
    const under = () =>
      host.page.evaluate(
        (p) => {
          const page = document.querySelector('.pdf-page[data-n="1"]')!.getBoundingClientRect();
          return {
            fx: (p.cx - page.left) / page.width,
            fy: (p.cy - page.top) / page.height,
            width: page.width,
          };
        },
        { cx, cy },
      );
    const before = await under();
    // Playwright's own touchscreen only taps, so the two fingers are sent through Chromium's
    // DevTools protocol.
    const cdp = await host.context.newCDPSession(host.page);
    // The fingers sit opposite each other on a diagonal through (cx, cy), so their midpoint never
    // moves and any drift of the page comes from the zoom. A touchEnd must carry no touch points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy - spread, id: 1 },
                { x: cx + spread, y: cy + spread, id: 2 },
              ],
      });
    // The spread goes from 40 to 80, which doubles the distance between the fingers, so the page
    // should become twice as wide.
    await touch('touchStart', 40);
    for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
    await touch('touchEnd', 80);
    await host.quiet();
    const after = await under();
    // One decimal allows a difference under 0.05 in the ratio. The two decimals below allow under
    // 0.005 of the page's width and height for the point under the fingers.
    expect(after.width / before.width).toBeCloseTo(2, 1);
    expect(after.fx).toBeCloseTo(before.fx, 2);
    expect(after.fy).toBeCloseTo(before.fy, 2);
    await host.close();
  });
});
