import type { Browser } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { frameWith, read } from '../test/reader-app';
import { importFiles, openApp } from '../test/web-app';

const paper = corpusPath('pdf-paper.pdf');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// In the reader's frame: each command posted to it, and whether the frame was out of sight then.
function recordCommands() {
  if (window === window.top) return;
  addEventListener(
    'message',
    (e) => {
      const fv = (e.data as { fv?: unknown } | null)?.fv;
      if (typeof fv !== 'string') return;
      const top = window.top as unknown as { __commands?: [string, boolean][] };
      (top.__commands ??= []).push([fv, getComputedStyle(frameElement!).visibility === 'hidden']);
    },
    true,
  );
}

test('"Read" starts the document into the page before the reader shows, and the reader goes on with that open', async () => {
  const { context, page, errors } = await openApp(browser);
  await context.addInitScript(recordCommands);
  await page.reload();
  await importFiles(page, [paper]);
  await page.waitForTimeout(1000); // the page kept ahead for the reader starts
  await page.evaluate(() => delete (window as unknown as { __commands?: unknown }).__commands);
  await read(page, 'pdf-paper', 'Read');
  await frameWith(page, 'Tidewater');

  const seen = await page.evaluate(
    () => (window as unknown as { __commands: [string, boolean][] }).__commands,
  );
  const opens = seen.filter(([fv]) => ['loadBook', 'openBook', 'openByRanges'].includes(fv));
  // one open, told while the page was still out of sight, waiting for its reader
  expect(opens).toEqual([['loadBook', true]]);
  expect(seen.filter(([fv]) => fv === 'applyTheme')).toHaveLength(1);
  expect(page.url()).toMatch(/\/reader\//);
  expect(errors).toEqual([]);
  await context.close();
});
