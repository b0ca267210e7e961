import { corpusPath } from '../test/corpus';
import { killableBrowser } from '../test/killable-browser';
import { frameWith, percent, read, settledPercent, visible } from '../test/reader-app';
import { ALICE_TITLE, importFiles } from '../test/web-app';

const alice = corpusPath('epubjs-alice.epub');

const { start, kill: killBrowser } = killableBrowser('folivo-killed-');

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
