// What the page reads of a described document's text for the library's index: each section's
// blocks a line, its words whole however its markup cuts them, its chapter, and a long section
// in batches whose offsets put it back together.
import { randomBytes } from 'node:crypto';
import { strToU8 } from 'fflate';
import type { Browser } from 'playwright-core';

import { call, PIECE_BYTES } from '../protocol/commands';
import type { SectionText } from '../protocol/messages';
import { launchBrowser } from '../test/browser';
import { corpusFile } from '../test/corpus';
import { epubBytes } from '../test/epub-fixture';
import { openReaderPage, type ReaderHost } from '../test/reader-host';
import { buildEpub, chapterXhtml } from '../test/zip-fixtures';

let browser: Browser;
/**
 * One page serves the whole file, so documents are described one after another in it, and marks
 * keep their messages apart.
 */
let host: ReaderHost;
beforeAll(async () => {
  browser = await launchBrowser();
  host = await openReaderPage(browser);
});
afterAll(() => browser.close());

// On the phone a PDF, an EPUB, a MOBI or a comic is described by ranges of its bytes, the
// first `opening` sent unasked; the web build sends stored files whole.
async function describedTexts(bytes: Uint8Array, format = 'epub', opening?: number): Promise<SectionText[]> {
  let from = host.mark();
  // Leaving `opening` out, or passing 0, takes the path that sends the file whole.
  if (opening) {
    await host.send(call('describeByRanges', format, bytes.length, opening));
    await host.serveRanges(bytes, opening);
  } else {
    await host.send(call('describeBook', format, bytes.length));
    // Pieces are cut first and encoded one by one, so each is Base64 complete in itself. The last
    // may be shorter: two and a half pieces' worth of bytes takes three commands.
    for (let at = 0; at < bytes.length; at += PIECE_BYTES)
      await host.send(
        call('appendBytes', Buffer.from(bytes.subarray(at, at + PIECE_BYTES)).toString('base64')),
      );
  }
  await host.waitFor(['described'], { after: from, timeout: 60000 });
  const texts: SectionText[] = [];
  // Texts are pulled, one batch for each nextTexts. The mark is renewed before asking, so the
  // previous batch cannot be taken for the answer.
  for (;;) {
    from = host.mark();
    await host.send(call('nextTexts'));
    const batch = (await host.waitFor(['texts'], { after: from })) as { texts: SectionText[]; end: boolean };
    // The limit of 32768 characters holds for a batch as a whole, summed over its sections.
    expect(batch.texts.reduce((n, t) => n + t.text.length, 0)).toBeLessThanOrEqual(32 * 1024);
    texts.push(...batch.texts);
    // Checked after the push, because the final batch may carry texts of its own.
    if (batch.end) return texts;
  }
}

test('each section its blocks a line, words whole across markup, under its chapter', async () => {
  const texts = await describedTexts(
    epubBytes('Sea', [
      {
        title: 'Loomings',
        body: '<h1>Loomings</h1><p>Call me <i>Ish</i>mael.</p><p>The wh<b>a</b>le rose.</p>',
      },
      { title: 'The Chase', body: '<p>There she <span>blows</span>!</p>' },
    ]),
  );
  expect(texts).toEqual([
    { section: 0, offset: 0, chapter: 'Loomings', text: 'Loomings\nCall me Ishmael.\nThe whale rose.\n' },
    { section: 1, offset: 0, chapter: 'The Chase', text: 'There she blows!\n' },
  ]);
});

test('a long section comes in batches cut at line ends, which its offsets put back together', async () => {
  const paragraph = 'The sea was calm and the ship sailed on through the night. '.repeat(20).trim();
  const texts = await describedTexts(
    epubBytes('Long', [
      { title: 'Only', body: Array.from({ length: 200 }, () => `<p>${paragraph}</p>`).join('') },
    ]),
  );
  // With its line end a paragraph has 1180 characters, so 200 of them make 236000, which needs at
  // least eight batches of 32768.
  expect(texts.length).toBeGreaterThan(3);
  expect(texts.every((t) => t.section === 0 && t.text.endsWith('\n'))).toBe(true);
  let whole = '';
  for (const t of texts) {
    // The offset must equal the length gathered so far, so a gap, an overlap or a batch out of
    // order fails here.
    expect(t.offset).toBe(whole.length);
    whole += t.text;
  }
  expect(whole).toBe(`${paragraph}\n`.repeat(200));
});

test.each([
  ['sent whole', false],
  ['read by ranges', true],
])(
  'a PDF %s page by page, each page its number, its lines a space apart; a scan has none',
  async (_, byRanges) => {
    // An opening of 100 bytes leaves nearly the whole file to be asked for by ranges.
    const texts = await describedTexts(corpusFile('pdf-paper.pdf'), 'pdf', byRanges ? 100 : undefined);
    // PDF sections are numbered from 1, as pages are, whereas the EPUB sections above start at 0.
    expect(texts.map((t) => t.section)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(texts[0].text.startsWith('Tidewater: Reading a Harbour by Its Marks ')).toBe(true);
    expect(texts[4].text.startsWith('Tidewater, continued (5) ')).toBe(true);
    // slice drops the last character, so a closing line end is allowed but none within the page.
    expect(
      texts.every((t) => t.chapter === null && t.offset === 0 && !t.text.slice(0, -1).includes('\n')),
    ).toBe(true);

    // Pages without text are left out altogether, not returned as empty entries.
    expect(await describedTexts(corpusFile('pdf-scan.pdf'), 'pdf', byRanges ? 100 : undefined)).toEqual([]);
  },
);

test('a big EPUB read by ranges gives the text it gives whole, asking for little of the file', async () => {
  const chapters = ['Loomings', 'The Carpet-Bag', 'The Spouter-Inn'].map((title, i) => ({
    name: `c${i}.xhtml`,
    xhtml: chapterXhtml(title, `<p>${title}: the sea was calm.</p>`),
  }));
  // 40 MB of pictures stored ahead of the chapters, as a book of plates has them
  const plates = randomBytes(40 * 1024 * 1024);
  const bytes = buildEpub(chapters, {
    'OPS/plates.bin': [plates, { level: 0 }],
    'OPS/note.txt': strToU8('-'),
  });
  const whole = await describedTexts(bytes);
  // Marked after the whole reading, so the sum below counts the requests of the ranged reading
  // alone.
  const from = host.mark();
  const ranged = await describedTexts(bytes, 'epub', 4 * PIECE_BYTES);
  expect(ranged).toEqual(whole);
  expect(whole.map((t) => t.text).join('')).toContain('The Spouter-Inn: the sea was calm.');
  // Adds up end minus begin over the ranges asked for; the opening pieces are sent unasked and do
  // not count.
  const asked = host.messages
    .slice(from)
    .reduce((n, m) => n + (m.type === 'needBytes' ? (m.end as number) - (m.begin as number) : 0), 0);
  // Less than one piece out of more than 40 MiB, so the stored plates cannot have been fetched.
  expect(asked).toBeLessThan(PIECE_BYTES);
});
