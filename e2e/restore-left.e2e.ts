// A large restore left while it runs, then a document imported and the browser killed: after
// the restart the document is there, and the restore, given up, left nothing behind.
import { createHash } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { BrowserContext } from 'playwright-core';

import { killableBrowser } from '../test/killable-browser';
import { visible } from '../test/reader-app';
import { tempFolder } from '../test/suite-end';
import { importFiles } from '../test/web-app';

const browser = killableBrowser('folivo-restore-left-');
const dir = tempFolder('folivo-restore-left-files-');

const RESTORED = 'Restored long text';
const HIGHLIGHTS = 40000;

/** A backup of one text with 40,000 highlights, as folivo writes one. */
function largeBackup(): string {
  const text = strToU8('A line of the long text that the backup brings back.\n'.repeat(2000));
  const hash = createHash('sha256').update(text).digest('hex');
  const at = '2026-05-04T10:00:00.000Z';
  const library = {
    schema: 'folivo-marks',
    version: 1,
    exportedAt: at,
    documents: [
      {
        title: RESTORED,
        format: 'txt',
        size: text.length,
        contentHash: hash,
        progress: 0,
        isFavorite: false,
        readStatus: 'unread',
        addedAt: at,
        highlights: Array.from({ length: HIGHLIGHTS }, (_, i) => ({
          location: `txt:${i}`,
          quote: `A line of the long text, number ${i}`,
          color: '#FFE082',
          createdAt: at,
        })),
        bookmarks: [],
      },
    ],
  };
  const file = `documents/${hash}.txt`;
  const manifest = {
    format: 'folivo-backup',
    formatVersion: 1,
    appVersion: '1.0.0',
    createdAt: at,
    counts: { documents: 1, highlights: HIGHLIGHTS, bookmarks: 0, files: 1, covers: 0 },
    settings: false,
    files: [{ path: file, contentHash: hash, size: text.length }],
    covers: [],
  };
  const path = join(dir, 'large.folivo');
  writeFileSync(
    path,
    zipSync({
      'manifest.json': strToU8(JSON.stringify(manifest)),
      'library.json': strToU8(JSON.stringify(library)),
      [file]: [text, { level: 0 }],
    }),
  );
  return path;
}

// The sizes of the documents' files in the app's books folder (a page script as text: the
// suite's compiler would rewrite an async function into helpers the page lacks).
const textSizes = `(async () => {
  const root = await navigator.storage.getDirectory();
  const sizes = [];
  for await (const [name, handle] of (await root.getDirectoryHandle('books')).entries())
    if (name.endsWith('.txt')) sizes.push((await handle.getFile()).size);
  return sizes;
})()`;

let started: BrowserContext | null = null;
afterEach(async () => {
  await started?.close().catch(() => undefined);
  started = null;
});

test('a large restore left while it runs, a document imported, the browser killed: the document is there', async () => {
  const backup = largeBackup();
  const imported = join(dir, 'Imported meanwhile.txt');
  writeFileSync(imported, 'Written while a restore was left behind.\n');

  const first = await browser.start('/');
  started = first.context;
  await first.page.getByText('Your library is empty').waitFor();
  await visible(first.page.getByLabel('Settings')).click();
  const chooser = first.page.waitForEvent('filechooser');
  await visible(first.page.getByText('Restore from backup', { exact: true })).click();
  await (await chooser).setFiles(backup);
  await visible(first.page.getByText('Restore', { exact: true })).click();
  // Left at once: a restore that went on would be merging its marks while the import runs.
  await first.page.getByTestId('backup-progress').waitFor();
  await first.page.goBack();
  await importFiles(first.page, [imported]);
  browser.kill();
  await first.context.close().catch(() => undefined);

  const second = await browser.start('/');
  started = second.context;
  await visible(second.page.getByText('Imported meanwhile', { exact: true })).waitFor();
  expect(await second.page.getByText(RESTORED).count()).toBe(0);
  // Nothing of the restore's is kept: only the import's file is in books.
  expect(await second.page.evaluate(textSizes)).toEqual([statSync(imported).size]);
});
