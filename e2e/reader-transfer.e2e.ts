import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { bigEpub } from '../test/bench-documents';
import { bigPdfPath } from '../test/big-pdf';
import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { back, frameWith, read, visible } from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { eventually, importFiles, openApp, pickFiles } from '../test/web-app';

type Seen = { fv: string; bytes: number; buffer: boolean };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// In the reader's frame: every command posted to it, with the size of what it carried; not
// those to the library's page out of sight, which reads the document's text meanwhile.
function recordCommands() {
  if (window === window.top) return;
  addEventListener(
    'message',
    (e) => {
      if (window.frameElement?.getAttribute('title') === 'Document details') return;
      const { fv, args } = (e.data ?? {}) as { fv?: string; args?: unknown[] };
      if (typeof fv !== 'string' || !Array.isArray(args)) return;
      const bytes = args.reduce<number>(
        (n, a) => n + (a instanceof ArrayBuffer ? a.byteLength : JSON.stringify(a ?? null).length),
        0,
      );
      const top = window.top as unknown as { __commands?: Seen[] };
      (top.__commands ??= []).push({ fv, bytes, buffer: args.some((a) => a instanceof ArrayBuffer) });
    },
    true,
  );
}

const MiB = 2 ** 20;

test('a 100 MB PDF opens from the ranges pdf.js asks for; a late page shows and its text is found', async () => {
  const path = await bigPdfPath();
  const size = statSync(path).size;
  const { context, page, errors } = await openApp(browser);
  await context.addInitScript(recordCommands);
  await page.reload();
  // its row is there at once; the library's own reading of its text goes on meanwhile
  await pickFiles(page, [path]);
  await page.getByText('big-100mb', { exact: true }).waitFor({ timeout: 60000 });
  // What the import's own description of the file took is not the reader's.
  const seen = () => page.evaluate(() => (window as unknown as { __commands?: Seen[] }).__commands ?? []);
  await page.evaluate(() => delete (window as unknown as { __commands?: Seen[] }).__commands);
  await read(page, 'big-100mb', 'Read');
  await frameWith(page, 'Page 1');

  const opening = await seen();
  const opens = ['loadBook', 'openBook', 'openByRanges', 'appendBytes'];
  expect(opening.filter((c) => opens.includes(c.fv)).map((c) => c.fv)).toEqual(['openByRanges']);
  const pieces = opening.filter((c) => c.fv === 'bytesAt');
  expect(pieces.every((c) => c.buffer && c.bytes <= MiB + 32)).toBe(true);
  // Opening takes a part of the file: pdf.js reads every page's entry (to check the last one),
  // which here lie between the pictures, but none of the pictures it does not draw.
  expect(pieces.reduce((n, c) => n + c.bytes, 0)).toBeLessThan(size / 4);

  // Page 3000 holds text page 2971: the 29 pages of pictures come before it.
  await visible(page.getByLabel('Go to a place')).click();
  await visible(page.getByLabel('Page number')).fill('3000');
  await visible(page.getByText('Go', { exact: true })).click();
  await visible(page.getByText('3000 / 3029', { exact: true })).waitFor();
  await frameWith(page, 'Page 2971');

  await visible(page.getByLabel('Find in document')).click();
  const field = visible(page.getByPlaceholder('Find in document'));
  await field.fill('2971.44 The quick');
  await field.press('Enter');
  await visible(page.getByText('1/1', { exact: true })).waitFor({ timeout: 60000 });

  expect(Math.max(...(await seen()).map((c) => c.bytes))).toBeLessThan(2 * MiB);
  expect(errors).toEqual([]);
  await context.close();
});

test('an EPUB of several MiB crosses to the page whole, in one transferred message, and opens', async () => {
  const path = join(tempFolder('folivo-transfer-'), 'several-mib.epub');
  writeFileSync(path, bigEpub(5 * MiB));
  const size = statSync(path).size;
  const { context, page, errors } = await openApp(browser);
  await context.addInitScript(recordCommands);
  await page.reload();
  await importFiles(page, [path], ['Big']);
  await page.evaluate(() => delete (window as unknown as { __commands?: Seen[] }).__commands);
  await read(page, 'Big', 'Read');
  await frameWith(page, 'Chapter 1');

  const seen = await page.evaluate(() => (window as unknown as { __commands: Seen[] }).__commands);
  const opens = ['loadBook', 'openBook', 'openByRanges', 'appendBytes'];
  expect(seen.filter((c) => opens.includes(c.fv))).toEqual([
    { fv: 'loadBook', bytes: expect.any(Number), buffer: true },
  ]);
  expect(seen.find((c) => c.fv === 'loadBook')!.bytes).toBeGreaterThanOrEqual(size);
  expect(errors).toEqual([]);
  await context.close();
});

// The conversions kept in `books`, by name, with their first two bytes and size.
const keptFiles = `(async () => {
  const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
  const out = [];
  for await (const [name, handle] of books.entries()) {
    if (!/-docx-v\\d+\\.kept$/.test(name)) continue;
    const file = await handle.getFile();
    const head = [...new Uint8Array(await file.slice(0, 2).arrayBuffer())];
    out.push({ name, head, size: file.size });
  }
  return out;
})()`;

const damageKept = `(async () => {
  const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
  for await (const [name, handle] of books.entries()) {
    if (!/-docx-v\\d+\\.kept$/.test(name)) continue;
    const writer = await handle.createWritable();
    await writer.write(new Uint8Array([0x1f, 0x8b, 1, 2, 3]));
    await writer.close();
  }
})()`;

type Kept = { name: string; head: number[]; size: number };

test('a DOCX opens from the conversion its import kept; one damaged is converted again, shown, and kept anew', async () => {
  const title = 'Geneva Declaration on the Future of WIPO';
  const { context, page, errors } = await openApp(browser);
  await context.addInitScript(recordCommands);
  await page.reload();
  await importFiles(page, [corpusPath('openxml-bullet-complex.docx')], [title]);
  const kept = () => page.evaluate(keptFiles) as Promise<Kept[]>;
  await eventually(async () => (await kept()).length, 1);
  const [first] = await kept();
  expect(first.head).toEqual([0x1f, 0x8b]); // gzip

  // the reader is sent the kept conversion, not the DOCX
  const loads = async () =>
    ((await page.evaluate(() => (window as unknown as { __commands?: Seen[] }).__commands)) ?? []).filter(
      (c) => c.fv === 'loadBook',
    );
  await page.evaluate(() => delete (window as unknown as { __commands?: Seen[] }).__commands);
  await read(page, title, 'Read');
  await frameWith(page, 'Geneva Declaration');
  const [load] = await loads();
  expect(load.bytes - first.size).toBeGreaterThanOrEqual(0);
  expect(load.bytes - first.size).toBeLessThan(100); // beside the bytes: the format and the place
  await back(page);

  // damaged: the DOCX is converted and shown, and its conversion kept again
  await page.evaluate(damageKept);
  await visible(
    page.getByText('Read', { exact: true }).or(page.getByText('Continue reading', { exact: true })),
  )
    .first()
    .click();
  await frameWith(page, 'Geneva Declaration');
  await eventually(async () => (await kept())[0]?.size, first.size);
  expect(await kept()).toEqual([first]);
  expect(errors).toEqual([]);
  await context.close();
});
