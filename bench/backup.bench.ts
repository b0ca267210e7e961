// Backup and restore at scale, on real SQLite and real files: time and peak memory, next to a
// plain zip of the same bytes. Prints figures; asserts nothing about time.
import { Zip, ZipPassThrough, strToU8 } from 'fflate';
import {
  closeSync,
  mkdirSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';

import { makeBackup, planBackup } from '../src/data/backup/backup';
import { restoreBackup } from '../src/data/backup/restore';
import { getDb } from '../src/data/db';
import { exportText, importMarks } from '../src/features/marks/exchange';
import { booksDirectory, scratchDirectory } from '../src/platform/files';
import { Sha256 } from '../src/data/hash/sha256';

const MiB = 1024 * 1024;

// Peaks are measured over a collected heap: without it they tell the garbage of the run before.
setFlagsFromString('--expose-gc');
// The flag set at run time reaches only contexts made after it, so the function is taken from a
// new context. Where Node was started with the flag, `gc` is there already and is kept.
global.gc ??= runInNewContext('gc');

/** Runs `task`, sampling memory meanwhile; yields seconds and the peaks over the start. */
async function measure<T>(task: () => Promise<T>) {
  global.gc?.();
  const base = process.memoryUsage();
  // Both peaks start at 0 and only grow, so a task that ends with less memory than it began with
  // reports 0, not a negative figure.
  let rss = 0;
  let heap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss - base.rss);
    // Bytes of typed arrays and Buffers lie outside `heapUsed`, so `arrayBuffers` is added on both
    // sides. Without it the file blocks a task holds would not show.
    heap = Math.max(heap, m.heapUsed + m.arrayBuffers - base.heapUsed - base.arrayBuffers);
  };
  const timer = setInterval(sample, 5);
  const start = performance.now();
  const result = await task();
  const seconds = (performance.now() - start) / 1000;
  // The timer fires only when the task lets the event loop turn. This last sample, taken before
  // the timer is cleared, gives a figure even for a task that never did.
  sample();
  clearInterval(timer);
  return { result, seconds, rss: rss / MiB, heap: heap / MiB };
}

const line = (label: string, m: { seconds: number; rss: number; heap: number }) =>
  `  ${label}: ${m.seconds.toFixed(2)} s, peak +${m.rss.toFixed(0)} MB RSS, +${m.heap.toFixed(0)} MB JS heap and buffers`;

/**
 * Fills the file from a linear congruential generator, so the same seed gives the same bytes on
 * each run. Two different seeds also differ in their first word, because the multiplier is odd,
 * which keeps the content hashes of the documents apart.
 */
function randomFile(path: string, size: number, seed: number) {
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(MiB);
  let x = seed;
  for (let written = 0; written < size; written += block.length) {
    for (let i = 0; i < block.length; i += 4) {
      // The product stays under 2^53 (at most about 7.15e15), so it is exact as a double before
      // `>>> 0` keeps its low 32 bits. Seed 1 gives 1015568748 as the first word.
      x = (x * 1664525 + 1013904223) >>> 0;
      block.writeUInt32LE(x, i);
    }
    // The last block is cut to what remains: for 10,000,000 bytes, nine whole blocks make
    // 9,437,184 and the tenth writes 562,816.
    writeSync(fd, block, 0, Math.min(block.length, size - written));
  }
  closeSync(fd);
}

function hashOf(path: string): string {
  const fd = openSync(path, 'r');
  const buffer = Buffer.alloc(MiB);
  const sha = new Sha256();
  // Without a position each read carries on where the one before ended, and 0 bytes means the end.
  // The last read is usually short, so only its first `n` bytes are hashed; the rest of the buffer
  // still holds the block before.
  for (let n = readSync(fd, buffer); n > 0; n = readSync(fd, buffer)) sha.update(buffer.subarray(0, n));
  closeSync(fd);
  return sha.hex();
}

/** The same files as one plain zip through fflate, read and written in 1 MiB ranges. */
async function plainZip(paths: string[], target: string) {
  const out = openSync(target, 'w');
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    writeSync(out, chunk);
  });
  const buffer = Buffer.alloc(MiB);
  for (const path of paths) {
    // `ZipPassThrough` stores bytes without compressing them, so the time is that of reading,
    // checksumming and writing. Entries are named by the last part of their path, so the paths
    // given must differ there.
    const entry = new ZipPassThrough(path.split('/').pop()!);
    zip.add(entry);
    const fd = openSync(path, 'r');
    const size = statSync(path).size;
    for (let at = 0; at < size;) {
      const n = readSync(fd, buffer, 0, MiB, at);
      at += n;
      // The bytes are copied because the next read overwrites `buffer`. The second argument closes
      // the entry on the block that reaches the file's size.
      entry.push(new Uint8Array(buffer.subarray(0, n)), at >= size);
      await Promise.resolve();
    }
    closeSync(fd);
  }
  // Ending the archive sends its central directory through the callback, so `out` has to stay open
  // until this has returned.
  zip.end();
  closeSync(out);
}

async function insertDocuments(
  count: number,
  fileFor: (i: number) => { path: string; hash: string; size: number },
) {
  const db = await getDb();
  // One transaction spans all rows; committing each insert by itself would make the setup far
  // slower. `fileFor` runs inside it and makes the file of each row just before the row goes in.
  await db.execAsync('BEGIN');
  for (let i = 0; i < count; i += 1) {
    const file = fileFor(i);
    await db.runAsync(
      `INSERT INTO documents (id, title, format, file_uri, size_bytes, added_at, progress, location, last_opened_at,
         content_hash) VALUES (?, ?, 'pdf', ?, ?, ?, 0.3, 'page-3', ?, ?)`,
      `d${i}`,
      `Document ${i}`,
      `file://${file.path}`,
      file.size,
      i,
      i + 1,
      file.hash,
    );
  }
  await db.execAsync('COMMIT');
}

/**
 * Deletes rows only. Files stay on the disk, so the tests that write books remove the folder
 * themselves.
 */
async function emptyLibrary() {
  const db = await getDb();
  await db.execAsync('DELETE FROM documents');
}

test('backup and restore: 1,000 documents with 10,000 highlights (documents off)', async () => {
  const books = fileURLToPath(booksDirectory());
  mkdirSync(books, { recursive: true });
  await insertDocuments(1000, (i) => {
    const path = join(books, `small-${i}.pdf`);
    const body = strToU8(`%PDF-1.4 small document ${i}`);
    writeFileSync(path, body);
    return { path, hash: new Sha256().update(body).hex(), size: body.length };
  });
  const db = await getDb();
  await db.execAsync('BEGIN');
  // `i % 1000` spreads the highlights evenly, ten to each document, over the ids d0 to d999 that
  // `insertDocuments` has just made. Every third one carries a note: 3,334 of the 10,000.
  for (let i = 0; i < 10000; i += 1) {
    await db.runAsync(
      `INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at, note, text_before, text_after)
       VALUES (?, ?, 'yellow', ?, ?, ?, ?, ?, ?)`,
      `h${i}`,
      `d${i % 1000}`,
      `epubcfi(/6/${i}!/4/2,/1:0,/1:40)`,
      `A highlighted passage of a few words, number ${i}`,
      i,
      i % 3 ? null : `A note on passage ${i}`,
      'the thirty-two characters before',
      'and the thirty-two that come next',
    );
  }
  await db.execAsync('COMMIT');

  // Planning is inside the measured task, so the figure covers the whole way from the library to
  // the finished backup file.
  const backup = await measure(async () =>
    makeBackup(await planBackup(), { includeDocuments: false, appVersion: 'bench' }),
  );
  // Nothing is deleted between backup and restore: this times the case where the library already
  // holds whatever the backup brings.
  const merge = await measure(() => restoreBackup(backup.result.uri, { restoreSettings: true }));
  console.log(
    [
      `backup bench: 1,000 documents, 10,000 highlights, documents off (${(backup.result.bytes / MiB).toFixed(2)} MB file)`,
      line('back up', backup),
      line('restore into the same library (all duplicates)', merge),
      `  restore result: ${JSON.stringify(merge.result)}`,
    ].join('\n'),
  );
  await emptyLibrary();
  rmSync(books, { recursive: true, force: true });
});

test('backup and restore: 50 documents totalling 500 MB (documents on)', async () => {
  const books = fileURLToPath(booksDirectory());
  mkdirSync(books, { recursive: true });
  const paths: string[] = [];
  // `paths` is filled by the callback, so it is complete only once the insert has finished. Hash
  // and size are read back from the written file, so the row agrees with what is on the disk.
  await insertDocuments(50, (i) => {
    const path = join(books, `big-${i}.pdf`);
    randomFile(path, 10 * 1000 * 1000, i + 1);
    paths.push(path);
    return { path, hash: hashOf(path), size: statSync(path).size };
  });

  // The plain zip sets the measure for the backup: both read the same 50 files, so both must run
  // before the books are removed below.
  const plain = await measure(() => plainZip(paths, join(fileURLToPath(scratchDirectory()), 'plain.zip')));
  const backup = await measure(async () =>
    makeBackup(await planBackup(), { includeDocuments: true, appVersion: 'bench' }),
  );
  const file = fileURLToPath(backup.result.uri);
  // Books and rows both go before the restore, so it cannot find a document already there and has
  // to bring each file back from the backup. The backup file itself is still needed, for the
  // restore and for its size in the report.
  rmSync(books, { recursive: true, force: true });
  await emptyLibrary();
  const restore = await measure(() => restoreBackup(backup.result.uri, { restoreSettings: false }));
  console.log(
    [
      `backup bench: 50 documents, ${(paths.length * 10).toFixed(0)} MB of files, documents on (${(statSync(file).size / MiB).toFixed(0)} MiB file)`,
      line('plain zip of the same bytes', plain),
      line('back up', backup),
      `  back up / plain zip: ${(backup.seconds / plain.seconds).toFixed(2)}x (goal 1.5x)`,
      line('restore into an empty library (every file copied and hash-checked)', restore),
      `  restore result: ${JSON.stringify(restore.result)}`,
    ].join('\n'),
  );
  rmSync(fileURLToPath(scratchDirectory()), { recursive: true, force: true });
  rmSync(books, { recursive: true, force: true });
});

/** The library holds one document, whose `count` highlights and a tenth as many bookmarks are made. */
async function markedDocument(count: number) {
  // The document's id is fixed, so the one from an earlier call has to go first. No file is
  // written for its address, which is why the backups of this library are made without documents.
  await emptyLibrary();
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO documents (id, title, format, file_uri, size_bytes, added_at, content_hash)
     VALUES ('marked', 'Marked', 'epub', 'file:///books/marked.epub', 1, 0, ?)`,
    'c'.repeat(64),
  );
  await db.execAsync('BEGIN');
  // The first step of the anchor goes round 50 values while the last grows with `i`, so no two
  // anchors are alike: i = 57 gives `epubcfi(/6/16!/4/114,/1:0,/1:40)`.
  for (let i = 0; i < count; i += 1) {
    await db.runAsync(
      `INSERT INTO highlights (id, document_id, color, anchor, text_excerpt, created_at, note, text_before, text_after)
       VALUES (?, 'marked', 'yellow', ?, ?, ?, ?, 'the thirty-two characters before', 'and the thirty-two that come next')`,
      `h${i}`,
      `epubcfi(/6/${2 + 2 * (i % 50)}!/4/${2 * i},/1:0,/1:40)`,
      `A highlighted passage of a few words, number ${i}`,
      i,
      i % 3 ? null : `A note on passage ${i}`,
    );
    if (i % 10 === 0)
      await db.runAsync(
        `INSERT INTO bookmarks (id, document_id, location, created_at) VALUES (?, 'marked', ?, ?)`,
        `b${i}`,
        `epubcfi(/6/${2 + 2 * (i % 50)}!/4/${2 * i})`,
        i,
      );
  }
  await db.execAsync('COMMIT');
}

/**
 * The document stays, so a restore or an import after this finds it in the library and has only
 * its marks to add.
 */
const forgetMarks = async () => (await getDb()).execAsync('DELETE FROM highlights; DELETE FROM bookmarks;');

type Figures = { seconds: number; rss: number; heap: number };

const ROUNDS = 3;

/** Each figure's median over the rounds. */
function medians(runs: Figures[]): Figures {
  // `map` makes a new array, so sorting leaves the runs in order. With three rounds the index is
  // 1, the middle value. Each figure is ranked by itself, so the time and the heap reported may
  // come from different rounds.
  const median = (key: keyof Figures) => runs.map((r) => r[key]).sort((a, b) => a - b)[runs.length >> 1];
  return { seconds: median('seconds'), rss: median('rss'), heap: median('heap') };
}

/** The larger run next to ten times the smaller one: 1× is linear. */
const linear = (label: string, small: Figures, large: Figures) =>
  `  ${label} / 10 × a tenth: time ${(large.seconds / (10 * small.seconds)).toFixed(2)}×, peak JS heap and buffers ${(large.heap / (10 * small.heap)).toFixed(2)}× (goal ≤ 1.2×)`;

test('merging many highlights: restore of 40,000 and marks import of 50,000, next to ten times a tenth', async () => {
  const restores: { added: Figures; again: Figures }[] = [];
  // The smaller count goes first: the report reads index 0 as the small run and index 1 as the
  // large one.
  for (const count of [4000, 40000]) {
    await markedDocument(count);
    // Made once, while the marks are still there; each round then deletes them and restores from
    // this same file.
    const backup = await makeBackup(await planBackup(), { includeDocuments: false, appVersion: 'bench' });
    const added: Figures[] = [];
    const again: Figures[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await forgetMarks();
      const first = await measure(() => restoreBackup(backup.uri, { restoreSettings: false }));
      expect(first.result.highlightsAdded).toBe(count);
      // The same backup again, with no deletion between: each highlight is now a duplicate. The
      // check for 0 added shows that the round timed the matching and not another insert.
      const second = await measure(() => restoreBackup(backup.uri, { restoreSettings: false }));
      expect(second.result.highlightsAdded).toBe(0);
      added.push(first);
      again.push(second);
    }
    restores.push({ added: medians(added), again: medians(again) });
  }
  const imports: Figures[] = [];
  for (const count of [5000, 50000]) {
    await markedDocument(count);
    // The export has to come before the first `forgetMarks`, since it reads the marks from the
    // library. The rounds then import the same text from memory.
    const { text } = await exportText('json');
    const runs: Figures[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await forgetMarks();
      const imported = await measure(() => importMarks(text));
      expect(imported.result.highlights).toBe(count);
      runs.push(imported);
    }
    imports.push(medians(runs));
  }
  console.log(
    [
      `merge bench: one document of the library, its highlights (and a tenth as many bookmarks) merged back in; medians of ${ROUNDS}`,
      line('restore 4,000 highlights (documents off), none there', restores[0].added),
      line('restore 40,000 highlights, none there', restores[1].added),
      linear('restore 40,000', restores[0].added, restores[1].added),
      line('restore 4,000 again, all there', restores[0].again),
      line('restore 40,000 again, all there', restores[1].again),
      linear('restore 40,000 again', restores[0].again, restores[1].again),
      line('marks import of 5,000 highlights', imports[0]),
      line('marks import of 50,000 highlights', imports[1]),
      linear('marks import of 50,000', imports[0], imports[1]),
    ].join('\n'),
  );
  await emptyLibrary();
  rmSync(fileURLToPath(scratchDirectory()), { recursive: true, force: true });
});
