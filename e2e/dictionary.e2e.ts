/*
 * Runs the web build in a real browser and looks words up from inside an open book, by selecting
 * them or by tapping them. Every test opens its own app context on one shared browser, imports its
 * file, opens it in the reader and closes the context at its end. From the reader's frame the road
 * parts: a selection is set in the frame's own document, while a tap needs a point on the app's
 * screen, worked out from the frame's place and the word's box. Where requests off the app's host
 * are recorded, the recording starts before the import.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { zipSync } from 'fflate';
import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { epubFile } from '../test/epub-fixture';
import { back, frameWith, read, visible } from '../test/reader-app';
import { starDict } from '../test/stardict-fixture';
import { tempFolder } from '../test/suite-end';
import { importFiles, openApp } from '../test/web-app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The `<i>` splits "rolled" into the text nodes "roll" and "ed", while "whales" and "Ölfass" each
 * lie whole in one node. The tests count on both shapes.
 */
const book = epubFile('Sea Words', [
  {
    title: 'At sea',
    body: '<p>Far out the whales rose and fell, and the crew <i>roll</i>ed the Ölfass to the rail.</p>',
  },
]);

/** Selects `word` where the page shows it, as a reader's long press would. */
async function selectWord(frame: Frame, word: string) {
  // The function runs inside the frame, where nothing of this module exists, so the word has to go
  // in as an argument.
  await frame.evaluate((w) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Searches one text node at a time, so a word split by markup, such as "rolled" here, is not
      // found and ends in the error below. Only the first match is selected.
      const at = (node as Text).data.indexOf(w);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + w.length);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return;
    }
    throw new Error(`no “${w}” on the page`);
  }, word);
}

/** Where `word` is on the screen, the first place it shows with nothing of the app over it
 * (the reader's bars): the middle of its box, in the app's coordinates. The word is found in
 * the page's text as read, across the nodes that may hold pieces of it. */
async function whereIs(page: Page, frame: Frame, word: string) {
  // Rectangles measured inside the frame count from the frame's own corner. This box, in the app's
  // coordinates, is added to them further down.
  const box = (await (await frame.frameElement()).boundingBox())!;
  const places = await frame.evaluate((w) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const starts: number[] = [];
    let text = '';
    for (const node of nodes) {
      // `starts[i]` is where node i begins in the joined text. If "roll" starts at 40, the "ed"
      // node starts at 44.
      starts.push(text.length);
      text += node.data;
    }
    const at = (offset: number): [Text, number] => {
      let i = starts.length - 1;
      // Walks back to the last node that starts at or before the offset. The first start is 0, so
      // the walk always ends, and an empty node is passed over for the one after it, which has the
      // same start.
      while (starts[i] > offset) i--;
      return [nodes[i], offset - starts[i]];
    };
    const found: { x: number; y: number }[] = [];
    for (let i = text.indexOf(w); i >= 0; i = text.indexOf(w, i + 1)) {
      const range = document.createRange();
      range.setStart(...at(i));
      // Goes by the word's last character and then one further in the same node. Asking for the
      // offset after the word could give the start of the next node, which may be laid out
      // elsewhere and would stretch the box.
      range.setEnd(...at(i + w.length - 1));
      range.setEnd(range.endContainer, range.endOffset + 1);
      const r = range.getBoundingClientRect();
      found.push({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
    }
    return found;
  }, word);
  // Asks the app's document what lies at each point: the iframe when the page is uncovered,
  // another element when a bar is over it, null when the point is outside the window. Matches on
  // pages not in view are passed over this way.
  for (const { x, y } of places.map((p) => ({ x: box.x + p.x, y: box.y + p.y })))
    if (await page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.tagName === 'IFRAME', { x, y }))
      return { x, y };
  throw new Error(`no \u201C${word}\u201D in view`);
}

/** Every request for an address off the app's own, answered here: nothing leaves the machine. */
async function recordOffSite(page: Page): Promise<string[]> {
  // Handed back while still empty and filled as requests come, so a test must look at it after the
  // steps it watches.
  const asked: string[] = [];
  await page.context().route(
    (url) => url.hostname !== 'localhost',
    (route) => {
      asked.push(route.request().url());
      return route.abort();
    },
  );
  return asked;
}

test('"whales" selected in a book shows whale and its first sense, asking nothing of the network', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  const asked = await recordOffSite(page);
  await importFiles(page, [book]);
  await read(page, 'Sea Words', 'Read');
  await selectWord(await frameWith(page, 'whales'), 'whales');
  await visible(page.getByText('whales \u2192 whale', { exact: true })).waitFor();
  const firstSense = page.getByText('1. a very large person; impressive in size or qualities', {
    exact: true,
  });
  await visible(firstSense).waitFor();
  // At the sheet's lower height the swatches are on show, the first sense under them.
  const swatch = (await page.getByRole('button', { name: 'Yellow', exact: true }).boundingBox())!;
  const sense = (await firstSense.boundingBox())!;
  // Sheet coordinates grow downwards: the sense has to begin below the swatch's lower edge and end
  // inside the window, so it can be read without scrolling.
  expect(sense.y).toBeGreaterThan(swatch.y + swatch.height);
  expect(sense.y + sense.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

// Each with the text its page shows once laid out, and the word tapped.
test.each([
  ['a book', book, 'Sea Words', 'whales', 'whales', 'whales \u2192 whale'],
  ['a book, the word in two elements', book, 'Sea Words', 'rolled', 'rolled', 'rolled \u2192 roll'],
  // pdf.js's text layer over the drawn page, the word in two of its pieces, each laid out apart
  ['a PDF', corpusPath('pdf-typeset.pdf'), 'pdf-typeset', 'banks', 'sandbanks', 'sandbanks \u2192 sandbank'],
])(
  'with "Tap a word to define it", a tap on a word in %s defines it',
  async (_, file, title, shows, word, shown) => {
    const { context, page, errors } = await openApp(browser, '/');
    // Stored before the reload, so that the app starts with these settings in place.
    await page.evaluate(() =>
      localStorage.setItem('folivo-settings', JSON.stringify({ tapToDefine: true, tapZones: 'off' })),
    );
    await page.reload();
    await importFiles(page, [file]);
    await read(page, title, 'Read');
    const frame = await frameWith(page, shows);
    const { x, y } = await whereIs(page, frame, word);
    await page.mouse.click(x, y);
    await visible(page.getByText(shown, { exact: true })).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('a StarDict zip added in Settings is looked up from the selection sheet', async () => {
  const { context, page, errors } = await openApp(browser, '/');
  const asked = await recordOffSite(page);
  const zip = join(tempFolder('folivo-dict-'), 'german.zip');
  // Two entries, hence the "2 words" awaited below. The first definition takes 17 bytes in UTF-8,
  // one more than `chunkLength`.
  const files = starDict(
    'german',
    [
      { headword: 'Ölfass', definition: 'ein Fass für Öl' },
      { headword: 'Wal', definition: 'ein großes Meerestier' },
    ],
    { name: 'Deutsch', language: 'de', dictzip: true, chunkLength: 16 },
  );
  writeFileSync(zip, zipSync(Object.fromEntries(files.map((f) => [f.name, f.bytes]))));
  await importFiles(page, [book]);

  await visible(page.getByLabel('Settings', { exact: true })).click();
  await visible(page.getByText('Dictionaries', { exact: true })).click();
  // Listens before the click, since a chooser opened before anyone waits for it would be missed.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText('Add a dictionary', { exact: true })).click();
  await (await chooser).setFiles([zip]);
  await visible(page.getByText('Added \u201CDeutsch\u201D: 2 words.', { exact: true })).waitFor();
  await visible(page.getByText('2 words · ', { exact: false })).waitFor();
  await back(page);
  await back(page);

  await read(page, 'Sea Words', 'Read');
  await selectWord(await frameWith(page, 'Ölfass'), 'Ölfass');
  await visible(page.getByText('ein Fass für Öl', { exact: true })).waitFor();
  await visible(page.getByText('Deutsch', { exact: true })).waitFor();
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
