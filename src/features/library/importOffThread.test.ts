/*
 * Imports real files through the library store and checks where the hashing happens, with the
 * native file module installed and without it. Each run compares the recorded size and hash with
 * values worked out here from the same bytes, while a watch on the script thread tells how much
 * was hashed there. A last pair of runs claims a larger size than the file has and expects nothing
 * to stay behind.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { installFolivoFiles, watchScriptThread } from '../../../test/folivo-files';
import { pickedAt } from '../../../test/picker';
import { tempFolder } from '../../../test/suite-end';
import { SLICE_BYTES } from '../../data/backup/breathe';
import { booksDirectory } from '../../platform/files';
import { useLibraryStore } from './libraryStore';

const folder = tempFolder('folivo-big-');

/** A file of `megabytes` MiB whose every 64 KiB differs, and its SHA-256. */
function bigFile(name: string, megabytes: number): { path: string; sha256: string } {
  // The random block repeats, but its first four bytes are overwritten with its offset, so a piece
  // copied twice, left out or put in the wrong place changes the hash. At 100 MiB that makes 1600
  // blocks, whose offsets fit in 32 bits.
  const bytes = Buffer.alloc(megabytes * 1024 * 1024);
  const block = randomBytes(64 * 1024);
  for (let at = 0; at < bytes.length; at += block.length) {
    block.writeUInt32BE(at >>> 0, 0);
    block.copy(bytes, at);
  }
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return { path, sha256: createHash('sha256').update(bytes).digest('hex') };
}

const booksFiles = () => readdirSync(fileURLToPath(booksDirectory())).filter((name) => !name.startsWith('.'));

describe('an import of a 100 MB file', () => {
  // Built once and shared by both tests, so the second import brings in the same bytes as the
  // first.
  const big = bigFile('big.pdf', 100);

  test('with the native module: copied and hashed off the script thread, its size and hash kept', async () => {
    const { uninstall } = installFolivoFiles();
    const watch = watchScriptThread();
    try {
      const report = await useLibraryStore.getState().importFiles([pickedAt(big.path)]);
      expect(report.skipped).toEqual([]);
      const row = useLibraryStore.getState().documents.find((d) => d.id === report.added[0]);
      expect(row).toMatchObject({ size_bytes: 100 * 1024 * 1024, content_hash: big.sha256 });
      expect(watch.hashedInScript()).toBe(0);
    } finally {
      // Undone even when an expectation fails, as the next test counts on the module being absent.
      watch.stop();
      uninstall();
    }
  });

  test('without it (Expo Go): hashed in script a slice at a time, to the same hash', async () => {
    const watch = watchScriptThread();
    try {
      // These bytes are already in the library once the test above has run; answering "import"
      // gives them a second row instead of leaving them out.
      const report = await useLibraryStore.getState().importFiles([pickedAt(big.path, 'again.pdf')], {
        chooseForDuplicates: async () => 'import',
      });
      const row = useLibraryStore.getState().documents.find((d) => d.id === report.added[0]);
      expect(row).toMatchObject({ size_bytes: 100 * 1024 * 1024, content_hash: big.sha256 });
      expect(watch.largestHashStep()).toBeLessThanOrEqual(SLICE_BYTES);
    } finally {
      watch.stop();
    }
  });
});

test.each([
  ['with the native module', true],
  ['without it', false],
])('%s, a copy shorter than the picked size is refused and leaves no file', async (_name, native) => {
  const uninstall = native ? installFolivoFiles().uninstall : () => undefined;
  try {
    // Documents of the earlier tests may still lie in the folder, so the listing is compared with
    // this one and not with an empty folder.
    const before = booksFiles();
    const small = bigFile('cut.pdf', 1);
    // The file holds 1 MiB but is announced as 2 MiB, so the copy ends short of the size it is
    // checked against.
    const report = await useLibraryStore
      .getState()
      .importFiles([{ ...pickedAt(small.path), size: 2 * 1024 * 1024 }]);
    expect(report).toMatchObject({ added: [], skipped: [{ name: 'cut.pdf', reason: 'unreadable' }] });
    expect(booksFiles()).toEqual(before);
  } finally {
    uninstall();
  }
});
