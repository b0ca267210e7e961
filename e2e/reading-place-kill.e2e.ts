import { execSync } from 'node:child_process';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../test/browser';
import { corpusPath } from '../test/corpus';
import { frameWith, percent, read, settledPercent, visible } from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { ALICE_TITLE, importFiles, webUrl } from '../test/web-app';

const alice = corpusPath('epubjs-alice.epub');
const profile = tempFolder('folivo-killed-');

// A browser on a kept profile, so that it can be killed outright (no unload, no goodbye) and
// started again on the same storage.
async function start(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 412, height: 892 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(webUrl('/'));
  return { context, page };
}

/** Every process of the browser on that profile, killed at once as the system would. */
function killBrowser() {
  // The bracket keeps the pattern from matching the shell that runs pkill.
  execSync(`pkill -KILL -f -- '--user-data-dir=[${profile[0]}]${profile.slice(1)}'`);
}

test('killed 300 ms after a run of fast page turns, the reader reopens at most 2 s of reading back', async () => {
  const first = await start();
  await importFiles(first.page, [alice]);
  await read(first.page, ALICE_TITLE, 'Read');
  await frameWith(first.page, 'Alice');
  await settledPercent(first.page);

  // A page every 400 ms for about 3 s: the quiet-reader delay never runs out.
  const turns: { at: number; place: number }[] = [];
  for (let n = 0; n < 8; n++) {
    await visible(first.page.getByLabel('Next page')).click();
    await first.page.waitForTimeout(400);
    turns.push({ at: Date.now(), place: await percent(first.page) });
  }
  await first.page.waitForTimeout(300);
  const killedAt = Date.now();
  killBrowser();
  await first.context.close().catch(() => undefined);

  const second = await start();
  await read(second.page, ALICE_TITLE, 'Continue reading');
  await frameWith(second.page, 'Alice');
  const reopened = await settledPercent(second.page);
  // The place of the last turn made at least 2 s before the kill is kept, or a later one.
  const due = turns.filter((t) => t.at <= killedAt - 2000).pop();
  expect(due).toBeDefined();
  expect(reopened).toBeGreaterThanOrEqual(due!.place);
  expect(reopened).toBeLessThanOrEqual(turns[turns.length - 1].place);
  await second.context.close();
});
