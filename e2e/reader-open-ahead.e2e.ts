import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { back, frameWith, read } from '../test/reader-app';
import { ALICE_TITLE, importFiles, openApp } from '../test/web-app';

const paper = corpusPath('pdf-paper.pdf');
const alice = corpusPath('epubjs-alice.epub');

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

// The reader's page: the visible frame the app made for it (not the library's out of sight).
async function readerPage(page: Page): Promise<Frame> {
  const frame = await page.locator('iframe[title="Document"]').filter({ visible: true }).elementHandle();
  return (await frame!.contentFrame())!;
}

test('a second reader goes on in the page the first had: not loaded again, showing only its own document', async () => {
  const { context, page, errors } = await openApp(browser);
  await importFiles(page, [alice, paper]);
  await read(page, ALICE_TITLE, 'Read');
  await frameWith(page, 'Alice');
  const first = await readerPage(page);
  await first.evaluate(() => ((window as unknown as { firstReader: boolean }).firstReader = true));
  await back(page);
  await back(page);

  for (const [title, text, other] of [
    ['pdf-paper', 'Tidewater', 'Alice'],
    [ALICE_TITLE, 'Alice', 'Tidewater'],
  ]) {
    await read(page, title, 'Read');
    await frameWith(page, text);
    const reader = await readerPage(page);
    // the same document of the page, still running: it was not parsed and started again
    expect(await reader.evaluate(() => (window as unknown as { firstReader?: boolean }).firstReader)).toBe(
      true,
    );
    // and nothing of the first document is left in any of the page's frames
    const pageText = await Promise.all(
      page
        .frames()
        .filter((f) => f !== page.mainFrame())
        .map((f) => f.evaluate(() => document.body?.innerText ?? '').catch(() => '')),
    );
    expect(pageText.join('\n')).not.toContain(other);
    await back(page);
    await back(page);
  }
  expect(errors).toEqual([]);
  await context.close();
});
