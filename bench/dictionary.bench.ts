// Define on real SQLite: lookups of 10,000 words as they stand in a real book (Alice's
// Adventures in Wonderland) on the bundled dictionary, and the import of a StarDict dictionary
// of 150,000 entries, its time and peak memory. Prints figures; asserts nothing about time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { bookWords } from '../test/book-words';
import { SQLiteDatabase } from '../test/expo-sqlite';
import { starDict } from '../test/stardict-fixture';
import { tempFolder } from '../test/suite-end';
import { define } from '../src/features/dictionary/lookup';
import { importDictionary } from '../src/features/dictionary/stardict/importing';

const WORDS = 10000;
const ENTRIES = 150000;
const MiB = 1024 * 1024;

setFlagsFromString('--expose-gc');
global.gc ??= runInNewContext('gc');

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // The index is clamped to the last sample, so a quantile of 1 would not run past the end. For
  // 10,000 samples p50 is the one at index 5000 and p95 the one at 9500.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
}

// Counts the runs of prepared statements: a lookup the app answers from what it keeps runs none.
let statementRuns = 0;
const prepareAsync = SQLiteDatabase.prototype.prepareAsync;
// Only statements prepared after this assignment are counted, so it stands at module level, ahead
// of the tests. The original `executeAsync` is called without its statement as receiver, so it
// must not rely on `this`.
SQLiteDatabase.prototype.prepareAsync = async function (this: SQLiteDatabase, source: string) {
  const statement = await prepareAsync.call(this, source);
  const executeAsync = statement.executeAsync;
  statement.executeAsync = (...params: unknown[]) => {
    statementRuns += 1;
    return executeAsync(...params);
  };
  return statement;
};

test(`lookups of ${WORDS} words from a book on the bundled dictionary`, async () => {
  const words = bookWords(WORDS);
  for (const word of words.slice(0, 50)) await define(word); // warm the statements and the page cache
  const samples: number[] = [];
  const asking: number[] = [];
  let found = 0;
  for (const word of words) {
    const runs = statementRuns;
    const start = performance.now();
    if (await define(word)) found += 1;
    const ms = performance.now() - start;
    samples.push(ms);
    // Lookups run one at a time, so a counter that moved since `runs` was taken moved for this
    // word. These are timed apart because the answers kept in memory would otherwise hide the cost
    // of the database.
    if (statementRuns > runs) asking.push(ms);
  }
  const all = stats(samples);
  const asked = stats(asking);
  console.log(
    [
      `dictionary lookup bench, Node with better-sqlite3, ${words.length} words of Alice, ${found} found`,
      `  every word: p50 ${all.p50.toFixed(2)} ms, p95 ${all.p95.toFixed(2)} ms, max ${all.max.toFixed(2)} ms; p95 / goal 5 ms: ${(all.p95 / 5).toFixed(2)}×`,
      `  the ${asking.length} that asked the database: p50 ${asked.p50.toFixed(2)} ms, p95 ${asked.p95.toFixed(2)} ms; p95 / goal 5 ms: ${(asked.p95 / 5).toFixed(2)}×`,
    ].join('\n'),
  );
  // Fast misses would make good figures, so the run counts only if more than half of the words
  // were found.
  expect(found).toBeGreaterThan(WORDS / 2);
});

test(`import of a StarDict dictionary of ${ENTRIES} entries`, async () => {
  // Headwords end in the entry's number in base 36, so all are distinct. Entry 100 is `word2s` (2
  // × 36 + 28), the one looked up after the import.
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    headword: `word${i.toString(36)}`,
    definition: `the meaning of entry number ${i}, in a line or so`,
  }));
  const files = starDict('large', entries, {
    dictzip: true,
    chunkLength: 32768,
    synonyms: [['another', 'word0']],
  });
  const dir = join(tempFolder('folivo-dict-bench-'), 'picked');
  mkdirSync(dir);
  const picked = files.map(({ name, bytes }) => {
    writeFileSync(join(dir, name), bytes);
    return { name, uri: pathToFileURL(join(dir, name)).href, size: bytes.length };
  });

  await define('warm'); // the database opened and migrated: the app at rest
  global.gc?.();
  const base = process.memoryUsage();
  let rss = 0;
  let heap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss - base.rss);
    heap = Math.max(heap, m.heapUsed + m.arrayBuffers - base.heapUsed - base.arrayBuffers);
  };
  // The SQLite stand-in answers at once, leaving timers no turn: memory is sampled per statement too.
  const runAsync = SQLiteDatabase.prototype.runAsync;
  // The sample is taken before the statement runs, and the call is passed on with its own receiver
  // and arguments, so the import behaves as it would without the wrapper.
  SQLiteDatabase.prototype.runAsync = function (this: SQLiteDatabase, ...args) {
    sample();
    return runAsync.apply(this, args);
  };
  const timer = setInterval(sample, 5);
  const start = performance.now();
  const added = await importDictionary(picked);
  const seconds = (performance.now() - start) / 1000;
  sample();
  clearInterval(timer);
  // Put back before the lookup below, so that its time holds no memory sampling.
  SQLiteDatabase.prototype.runAsync = runAsync;

  const lookup = performance.now();
  // Asked in capitals although the headword is in small letters, so the lookup has to match across
  // case as well.
  const entry = (await define('WORD2S'))?.entries[0];
  console.log(
    [
      `StarDict import bench, ${ENTRIES} entries (${(files[1].bytes.length / MiB).toFixed(1)} MB index, dictzip)`,
      `  ${seconds.toFixed(2)} s (goal 3 s: ${(seconds / 3).toFixed(2)}×), peak +${(heap / MiB).toFixed(0)} MB JS heap and buffers (goal 50 MB: ${(heap / MiB / 50).toFixed(2)}×), +${(rss / MiB).toFixed(0)} MB RSS`,
      `  a lookup in it afterwards: ${(performance.now() - lookup).toFixed(2)} ms`,
    ].join('\n'),
  );
  // The synonym given to the fixture is not counted as a word: the total is that of the entries
  // alone.
  expect(added.wordCount).toBe(ENTRIES);
  // An entry of another kind makes the left side false and a missing one makes it undefined;
  // either fails the comparison with the text.
  expect(entry?.kind === 'text' && entry.text).toBe('the meaning of entry number 100, in a line or so');
});
