/** @jest-environment node */
// The marks list of the web build with 5,000 highlights next to the same screen with 50: first
// render, scroll frame times, and a deletion's tap to the list's change. Prints figures; asserts
// nothing about time.
import type { BrowserContext } from 'playwright-core';

import { webBuildForSuite } from '../test/web-build-server';
import { appDatabase, installDatabase, scrollFrames, stats } from '../test/web-database';

/**
 * For each of the two sizes, builds a database with one document, opens its marks screen in a new
 * browser context, and measures first render, scrolling and deletions in that order. Deleting
 * comes last because it alters the list the other figures describe. The small run is the baseline,
 * and the report prints each large figure as a multiple of it.
 */
const FEW = 50;
const MANY = 5000;
/**
 * The delete button stands for its row in waiting, scrolling and tapping. The selector is pasted
 * between single quotes into page scripts, so it must contain none itself.
 */
const ROW = '[aria-label="Delete highlight"]';
const colours = ['#FFE082', '#A5D6A7', '#90CAF9', '#EF9A9A'];
/**
 * 256 characters, from which each excerpt takes a slice of 120 to 220, so that row texts differ in
 * length.
 */
const words = 'the river ran past the orchard where the lanterns hung in a row '.repeat(4);

/** One document with `count` highlights over its 40 chapters, some with notes. */
const marksDatabase = (count: number) =>
  appDatabase((db) => {
    // The id `doc` ties together this row, the highlights' `document_id` and the address
    // `/marks/doc` opened below.
    db.prepare(
      `INSERT INTO documents (id, title, author, format, file_uri, size_bytes, added_at, progress)
       VALUES ('doc', 'Marked', 'A. Reader', 'epub', 'opfs:/books/doc.epub', 1000, 1, 0.5)`,
    ).run();
    const insert = db.prepare(
      `INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at, note, progress, chapter)
       VALUES (?, 'doc', ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < count; i += 1) {
      const chapter = i % 40;
      // Highlight 42 lands in `Chapter 3` at `/6/6!/4/86`, with progress (2 + 0.21) / 40 =
      // 0.05525, and has a note because 42 divides by 7. Anchors repeat every 200 highlights, so
      // only the ids are unique among 5,000.
      insert.run(
        `h${i}`,
        colours[i % colours.length],
        `epubcfi(/6/${2 * chapter + 2}!/4/${2 * (i % 200) + 2},/1:0,/1:40)`,
        `${i}: ${words.slice(i % 50, 120 + (i % 150))}`,
        i,
        i % 7 ? null : `A note on mark ${i}`,
        (chapter + (i % 200) / 200) / 40,
        `Chapter ${chapter + 1}`,
      );
    }
  });

// Taps the first row's delete button, timing the tap to the first change of the screen.
const deleteFirst = `async (selector) => {
  let changed = 0;
  const watch = new MutationObserver(() => { changed ||= performance.now(); });
  watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  const start = performance.now();
  document.querySelector(selector).click();
  await new Promise((r) => setTimeout(r, 1000));
  watch.disconnect();
  return changed - start;
}`;

const web = webBuildForSuite();

async function measure(count: number) {
  // A new context has its own storage, so the two sizes never see each other's database.
  const context: BrowserContext = await web.browser.newContext({ viewport: { width: 412, height: 892 } });
  expect(await installDatabase(context, web.base, await marksDatabase(count))).toBe(true);
  const page = await context.newPage();
  const start = Date.now();
  await page.goto(`${web.base}/marks/doc`);
  await page.locator(ROW).first().waitFor();
  const first = Date.now() - start;
  await page.waitForTimeout(1000);
  const frames = stats(await page.evaluate<number[]>(`(${scrollFrames})(['${ROW}', 200])`));
  const deletions: number[] = [];
  // Each pass removes whichever row is first in the page at that moment, so five highlights are
  // gone by the end. The script itself watches for a full second after the tap.
  for (let i = 0; i < 5; i++) {
    deletions.push(await page.evaluate<number>(`(${deleteFirst})('${ROW}')`));
    await page.waitForTimeout(200);
  }
  await context.close();
  return { first, frames, deletion: stats(deletions) };
}

test(`marks list at ${MANY} highlights next to ${FEW}`, async () => {
  const few = await measure(FEW);
  const many = await measure(MANY);
  // The ratio is large over small: 20 ms against 30 ms prints 1.50×.
  const line = (label: string, a: number, b: number) =>
    `  ${label}: ${FEW} ${a.toFixed(1)} ms, ${MANY} ${b.toFixed(1)} ms → ${(b / a).toFixed(2)}×`;
  console.log(
    [
      `marks list, web build, ${MANY} highlights next to ${FEW}`,
      line('first render to first row', few.first, many.first),
      line('scroll frame p50', few.frames.p50, many.frames.p50),
      line('scroll frame p95', few.frames.p95, many.frames.p95),
      line('delete tap to change p50', few.deletion.p50, many.deletion.p50),
      line('delete tap to change max', few.deletion.max, many.deletion.max),
    ].join('\n'),
  );
});
