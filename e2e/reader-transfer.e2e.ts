import { statSync } from 'node:fs';
import type { Browser } from 'playwright-core';

import { bigPdfPath } from '../test/big-pdf';
import { launchBrowser } from '../test/browser';
import { frameWith, read } from '../test/reader-app';
import { importFiles, openApp } from '../test/web-app';

type Seen = { fv: string; bytes: number; buffer: boolean };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// In the reader's frame: every command posted to it, with the size of what it carried.
function recordCommands() {
  if (window === window.top) return;
  addEventListener(
    'message',
    (e) => {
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

test('a 100 MB PDF reaches the page in transferred pieces of at most 1 MiB and opens', async () => {
  const path = await bigPdfPath();
  const size = statSync(path).size;
  const { context, page, errors } = await openApp(browser);
  await context.addInitScript(recordCommands);
  await page.reload();
  await importFiles(page, [path]);
  // What the import's own description of the file took is not the reader's.
  await page.evaluate(() => delete (window as unknown as { __commands?: Seen[] }).__commands);
  await read(page, 'big-100mb', 'Read');
  await frameWith(page, 'Page 1');

  const seen = await page.evaluate(() => (window as unknown as { __commands: Seen[] }).__commands);
  const pieces = seen.filter((c) => c.fv === 'appendBytes');
  expect(seen.filter((c) => c.fv === 'openBook' || c.fv === 'loadBook').map((c) => c.fv)).toEqual([
    'openBook',
  ]);
  expect(pieces.length).toBe(Math.ceil(size / 2 ** 20));
  expect(pieces.every((c) => c.buffer && c.bytes <= 2 ** 20)).toBe(true);
  expect(pieces.reduce((n, c) => n + c.bytes, 0)).toBe(size);
  expect(Math.max(...seen.map((c) => c.bytes))).toBeLessThan(2 * 2 ** 20);
  expect(errors).toEqual([]);
  await context.close();
});
