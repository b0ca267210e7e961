// Library speed at scale: listing 10,000 rows on real SQLite and filtering them per keystroke.
// Prints figures; asserts nothing about time.
import { performance } from 'node:perf_hooks';

import { insertDocument, listDocuments, updateProgress } from '../src/data/documents';
import { makeId } from '../src/data/ids';
import { filterDocuments } from '../src/features/library/ordering';

/**
 * Inserts generated documents through the app's own data functions, then times two things apart:
 * reading the whole list from the database, and filtering the list already in memory for each
 * typed query. `time` collects raw samples and `stats` reduces them to one line of text. The
 * filter never goes back to the database, so its figures hold no SQLite time.
 */
const COUNT = 10000;
const words = ['Tracemonkey', 'Alice', 'Linear Algebra', 'Wasteland', 'pdf notes', 'Field Guide', 'Report'];

/**
 * Sorts a copy and picks by rank, without interpolating: of 30 samples, the median is the 16th
 * smallest and p95 the 29th. The `Math.min` keeps a `q` of 1 inside the array.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`;
}

/**
 * Runs strictly one after another. Awaiting the result lets the same helper time promises and
 * plain return values.
 */
async function time(run: () => unknown, times: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

test(`listDocuments and the title and author filter over ${COUNT} documents`, async () => {
  for (let i = 0; i < COUNT; i += 1) {
    const id = makeId() + i;
    await insertDocument({
      id,
      title: `${words[i % words.length]} ${i}`,
      author: null,
      format: i % 3 ? 'epub' : 'pdf',
      file_uri: `file:///books/${id}.pdf`,
      size_bytes: 1000 + i,
      thumbnail_uri: null,
    });
    // Every tenth document gets a position, with progress from 0 to 0.9: document 250 gets 0.5.
    if (i % 10 === 0) await updateProgress(id, (i % 100) / 100, `loc-${i}`);
  }

  await time(listDocuments, 3); // warm the page cache and the statement
  const list = await time(listDocuments, 30);
  const documents = await listDocuments();

  // Typing "Trace" then "PdF n", one keystroke at a time, and a blank.
  const keystrokes = ['T', 'Tr', 'Tra', 'Trac', 'Trace', 'P', 'Pd', 'PdF', 'PdF ', 'PdF n', ' '];
  // Ends up with 220 samples, 20 rounds of 11 queries, pooled whatever the query.
  const filter: number[] = [];
  for (let round = 0; round < 20; round += 1) {
    for (const q of keystrokes) filter.push(...(await time(() => filterDocuments(documents, q), 1)));
  }

  console.log(
    [
      `library bench, ${documents.length} documents`,
      `  listDocuments: ${stats(list)} (goal 50 ms)`,
      `  title and author filter per keystroke: ${stats(filter)} (goal 16 ms)`,
      `  "PdF" matches ${filterDocuments(documents, 'PdF').length}, " " matches ${filterDocuments(documents, ' ').length}`,
    ].join('\n'),
  );
  expect(documents).toHaveLength(COUNT);
});
