import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser } from 'playwright-core';

import { call } from '../protocol/commands';
import { launchBrowser } from '../test/browser';
import { epubBytes, filler } from '../test/epub-fixture';
import { openReaderPage, turn, type Message, type ReaderHost } from '../test/reader-host';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const lastPlace = (host: ReaderHost, from = 0): Message =>
  host.messages.filter((m, n) => n >= from && m.type === 'location').pop()!;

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

  test.each([
    ['a book of a few pages', 'epub', () => epubBytes('Few', [{ title: 'One', body: filler(8) }])],
    ['a PDF of three pages', 'pdf', threePagePdf],
  ])(
    '%s: its first page reads near 0, its last below 1, and 1 once turned past',
    async (_, format, bytes) => {
      await host.open(await bytes(), format);
      expect((await host.waitFor('location')).progress).toBeLessThan(0.02);
      let seen: number[] = [];
      for (let i = 0; i < 12; i++) {
        const [place] = await turn(host, call('next'), 1);
        seen.push(place.progress as number);
        if (place.progress === 1) break;
      }
      seen = [...new Set(seen)];
      expect(seen.length).toBeGreaterThan(2);
      expect(seen.at(-1)).toBe(1);
      expect(seen.at(-2)).toBeGreaterThan(0.3);
      expect(seen.at(-2)).toBeLessThan(0.95);
    },
  );

  test('a book of one page is not finished by opening it, only by turning past its page', async () => {
    await host.open(epubBytes('Short', [{ title: 'One', body: '<p>A single short page.</p>' }]), 'epub');
    expect((await host.waitFor('location')).progress).toBe(0);
    await host.quiet();
    expect(lastPlace(host).progress).toBe(0);
    const [past] = await turn(host, call('next'), 1);
    expect(past.progress).toBe(1);
    const [back] = await turn(host, call('prev'), 1);
    expect(back.progress).toBe(0);
  });
});
