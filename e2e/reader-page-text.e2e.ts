// What the page reads of a described document's text for the library's index: each section's
// blocks a line, its words whole however its markup cuts them, its chapter, and a long section
// in batches whose offsets put it back together.
import type { Browser } from 'playwright-core';

import { call, PIECE_BYTES } from '../protocol/commands';
import type { SectionText } from '../protocol/messages';
import { launchBrowser } from '../test/browser';
import { epubBytes } from '../test/epub-fixture';
import { openReaderPage, type ReaderHost } from '../test/reader-host';

let browser: Browser;
let host: ReaderHost;
beforeAll(async () => {
  browser = await launchBrowser();
  host = await openReaderPage(browser);
});
afterAll(() => browser.close());

async function describedTexts(bytes: Uint8Array): Promise<SectionText[]> {
  let from = host.mark();
  await host.send(call('describeBook', 'epub', bytes.length));
  for (let at = 0; at < bytes.length; at += PIECE_BYTES)
    await host.send(
      call('appendBytes', Buffer.from(bytes.subarray(at, at + PIECE_BYTES)).toString('base64')),
    );
  await host.waitFor(['described'], { after: from, timeout: 60000 });
  const texts: SectionText[] = [];
  for (;;) {
    from = host.mark();
    await host.send(call('nextTexts'));
    const batch = (await host.waitFor(['texts'], { after: from })) as { texts: SectionText[]; end: boolean };
    expect(batch.texts.reduce((n, t) => n + t.text.length, 0)).toBeLessThanOrEqual(32 * 1024);
    texts.push(...batch.texts);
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
  expect(texts.length).toBeGreaterThan(3);
  expect(texts.every((t) => t.section === 0 && t.text.endsWith('\n'))).toBe(true);
  let whole = '';
  for (const t of texts) {
    expect(t.offset).toBe(whole.length);
    whole += t.text;
  }
  expect(whole).toBe(`${paragraph}\n`.repeat(200));
});
