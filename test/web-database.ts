// A database the app would have left, made in Node and put in the web build's storage, and the
// figures a screen's scroll gives: for benches of the web build's screens at large counts.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { migrations } from '../src/data/migrations';
import { tempFolder } from './suite-end';

// The web build's schema: its text index is its own, as its SQLite has no full-text module.
jest.mock('../src/platform/textIndex', () => jest.requireActual('../src/platform/textIndex.web'));

/** A database file at the app's latest schema, filled by `fill`. */
export async function appDatabase(fill: (db: Database.Database) => void): Promise<Buffer> {
  const path = join(tempFolder('folivo-bench-'), 'folivo.db');
  const db = new Database(path);
  for (const step of migrations) await step({ execAsync: async (sql) => void db.exec(sql) });
  db.pragma(`user_version = ${migrations.length}`);
  db.transaction(() => fill(db))();
  // as the app leaves it once idle: every document's text read (none, for these made-up ones)
  db.exec('INSERT OR IGNORE INTO text_documents (document_id, indexed_at) SELECT id, 0 FROM documents');
  db.close();
  return readFileSync(path);
}

// Replaces the data of the pool file holding /folivo.db (its first 4096 bytes are the pool's
// header), and empties its write-ahead log: frames left there would be laid over the new file.
const placeDatabase = `async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
  let placed = false;
  for await (const handle of pool.values()) {
    const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
    const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
    if (path !== '/folivo.db' && path !== '/folivo.db-wal') continue;
    const data = path === '/folivo.db' ? bytes : new Uint8Array(0);
    const writer = await handle.createWritable({ keepExistingData: true });
    await writer.write({ type: 'write', position: 4096, data });
    await writer.truncate(4096 + data.length);
    await writer.close();
    placed ||= path === '/folivo.db';
  }
  return placed;
}`;

/** Starts the app once in `context` so that its storage exists, then gives it `database`. */
export async function installDatabase(
  context: BrowserContext,
  base: string,
  database: Buffer,
): Promise<boolean> {
  const app = await context.newPage();
  await app.goto(base + '/');
  await app.getByText('Your library is empty').waitFor();
  await app.close();
  await context.route(base + '/probe', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>probe</title>' }),
  );
  const probe = await context.newPage();
  await probe.goto(base + '/probe');
  const data = JSON.stringify(database.toString('base64'));
  // The closed page's worker may still hold the file for a moment.
  let placed = false;
  for (let tries = 0; !placed && tries < 50; tries += 1) {
    placed = await probe.evaluate<boolean>(`(${placeDatabase})(${data})`).catch(() => false);
    if (!placed) await probe.waitForTimeout(100);
  }
  await probe.close();
  return placed;
}

// Whether no page's worker holds a file of the pool any more (a writer can't start on a held one).
const poolReleased = `async () => {
  const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
  for await (const handle of pool.values()) {
    try {
      await (await handle.createWritable({ keepExistingData: true })).abort();
    } catch {
      return false;
    }
  }
  return true;
}`;

/** Starts the app in `context` once more, so that it keeps the first rows of its library as it
 * does for the next start, and waits until its worker has let the database go. */
export async function keepFirstRows(context: BrowserContext, base: string): Promise<void> {
  const app = await context.newPage();
  await app.goto(base + '/');
  await app.getByTestId('document-row').first().waitFor();
  await app.waitForFunction(
    () => (JSON.parse(localStorage.getItem('folivo-first-rows') ?? '{}').rows ?? []).length > 0,
  );
  await app.close();
  await context.route(base + '/probe', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>probe</title>' }),
  );
  const probe = await context.newPage();
  await probe.goto(base + '/probe');
  // The closed page's worker may still hold the file for a moment.
  while (!(await probe.evaluate<boolean>(`(${poolReleased})()`).catch(() => false)))
    await probe.waitForTimeout(100);
  await probe.close();
}

/** Page script: scrolls the scroller around the first `selector` a step each frame for
 * `frames` frames; yields the frame intervals. */
export const scrollFrames = `async ([selector, frames]) => {
  const row = document.querySelector(selector);
  let box = row.parentElement;
  while (box && !(box.scrollHeight > box.clientHeight + 10 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
  const out = [];
  let last = performance.now();
  for (let i = 0; i < frames; i += 1) {
    box.scrollTop += 60;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    out.push(now - last);
    last = now;
  }
  return out;
}`;

/** Page script: flings the scroller around the first `selector` by `step` px a frame for `frames`
 * frames, from the top; yields the frame intervals and how many frames showed a band of the
 * scroller's view, above the end of its content, that no row covered. */
export const flingFrames = `async ([selector, step, frames]) => {
  const row = document.querySelector(selector);
  let box = row.parentElement;
  while (box && !(box.scrollHeight > box.clientHeight + 10 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
  box.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 500));
  const view = box.getBoundingClientRect();
  // a frame is blank when more than a pixel of the view, down to the content's last row, shows no row
  const blankNow = () => {
    const spans = [...box.querySelectorAll(selector)]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.bottom > view.top && r.top < view.bottom)
      .sort((a, b) => a.top - b.top);
    const end = box.scrollTop + box.clientHeight >= box.scrollHeight - 1 && spans.length
      ? Math.min(view.bottom, spans.at(-1).bottom)
      : view.bottom;
    let covered = view.top;
    for (const r of spans) {
      if (r.top > covered + 1) return true;
      covered = Math.max(covered, r.bottom);
    }
    return covered < end - 1;
  };
  const out = [];
  let blank = 0;
  let last = performance.now();
  for (let i = 0; i < frames; i += 1) {
    box.scrollTop += step;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    out.push(now - last);
    if (blankNow()) blank += 1;
    last = performance.now();
  }
  return { frames: out, blank };
}`;

export function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
}
