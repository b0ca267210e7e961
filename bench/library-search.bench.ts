// The search inside every book on real SQLite: 1,000 books of 400 kB each, made of real
// sentences from the corpus's books, read into each platform's index (FTS5 on the phone, the
// word table of the web build); the time to build it, its size next to the text's, the time a
// query takes and whether the web build's answers are the phone's, and what reading a book's
// text adds to an import: to its row shown, and to all of it done. Prints figures; asserts nothing.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { strFromU8, unzipSync } from 'fflate';

import { corpusFile } from '../test/corpus';
import { pngOf } from '../test/image-fixtures';
import { pickedAt } from '../test/picker';
import { newDocument, untoldAbout } from '../test/rows';
import { tempFolder } from '../test/suite-end';
import type { SectionText } from '../src/data/libraryText';
import { foldedWords } from '../src/data/searchWords';

const BOOKS = Number(process.env.FOLIVO_SEARCH_BOOKS ?? 1000);
const BOOK_CHARS = 400 * 1000;
const SECTION_CHARS = 20 * 1000;
const QUERIES = 200;
const MiB = 1024 * 1024;

type Modules = {
  text: typeof import('../src/data/libraryText');
  documents: typeof import('../src/data/documents');
  db: typeof import('../src/data/db');
  library: typeof import('../src/features/library/libraryStore');
  indexing: typeof import('../src/features/library/describing/textIndexing');
  queue: typeof import('../src/features/library/describing/describeQueue');
};

// The data layer over one platform's index, in a registry (and database file) of its own.
function over(seam: string): Modules {
  let loaded!: Modules;
  jest.isolateModules(() => {
    jest.doMock('../src/platform/textIndex', () => jest.requireActual(seam));
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = {
      text: require('../src/data/libraryText'),
      documents: require('../src/data/documents'),
      db: require('../src/data/db'),
      library: require('../src/features/library/libraryStore'),
      indexing: require('../src/features/library/describing/textIndexing'),
      queue: require('../src/features/library/describing/describeQueue'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

/** The sentences of the corpus's books, in their order. */
function corpusSentences(): string[] {
  const out: string[] = [];
  for (const book of [
    'epubjs-alice.epub',
    'idpf-accessible_epub_3.epub',
    'idpf-childrens-literature.epub',
    'idpf-epub30-spec.epub',
  ]) {
    const files = unzipSync(corpusFile(book), { filter: (f) => /\.x?html$/.test(f.name) });
    for (const name of Object.keys(files).sort()) {
      const text = strFromU8(files[name])
        .replace(/<(script|style)[\s\S]*?<\/\1>/g, ' ')
        .replace(/<[^>]*>/g, ' ')
        .replace(/&[a-z#0-9]+;/gi, ' ')
        .replace(/\s+/g, ' ');
      for (const s of text.split(/(?<=[.!?])\s+/))
        if (s.length > 20 && /\p{L}{3}/u.test(s)) out.push(s.trim());
    }
  }
  return out;
}

// A small, seeded generator: every run reads the same books.
function random(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

/** Book `n`: its sentences drawn from the corpus, in sections of about SECTION_CHARS, paragraphs a line each. */
function bookSections(sentences: string[], n: number): SectionText[] {
  const next = random(n + 1);
  const sections: SectionText[] = [];
  let chars = 0;
  for (let section = 0; chars < BOOK_CHARS; section++) {
    let text = '';
    while (text.length < SECTION_CHARS) {
      let paragraph = '';
      for (let k = 0; k < 4; k++) paragraph += sentences[Math.floor(next() * sentences.length)] + ' ';
      text += paragraph.trim() + '\n';
    }
    sections.push({ section, offset: 0, chapter: `Chapter ${section + 1}`, text });
    chars += text.length;
  }
  return sections;
}

// Queries as a reader types them: single words, two words anywhere, and phrases of the text.
function queries(sentences: string[]): string[] {
  const next = random(7);
  const pick = () => sentences[Math.floor(next() * sentences.length)].split(' ');
  const word = () => {
    const words = pick().filter((w) => /^\p{L}{4,}$/u.test(w));
    return words[Math.floor(next() * words.length)] ?? 'whale';
  };
  return Array.from({ length: QUERIES }, (_, i) => {
    if (i % 3 === 0) return word();
    if (i % 3 === 1) return `${word()} ${word()}`;
    const words = pick();
    const at = Math.floor(next() * Math.max(1, words.length - 3));
    return `"${words.slice(at, at + 3).join(' ')}"`;
  });
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
}

async function bytesOf(m: Modules, tables: string): Promise<number> {
  const db = await m.db.getDb();
  const row = await db.getFirstAsync<{ bytes: number }>(
    `SELECT coalesce(sum(pgsize), 0) AS bytes FROM dbstat WHERE name IN (${tables})`,
  );
  return row?.bytes ?? 0;
}

const sentences = corpusSentences();
const asked = queries(sentences);
// each query's answer on the path benched first, which the other's is held to
const answers = new Map<string, string>();

describe.each([
  [
    'FTS5 (phone)',
    '../src/platform/textIndex',
    "'text_index_data', 'text_index_idx', 'text_index_docsize', 'text_index_config'",
  ],
  ['word table (web)', '../src/platform/textIndex.web', "'text_words'"],
])('the library search over %s', (name, seam, indexTables) => {
  test(`${BOOKS} books of ${BOOK_CHARS / 1000} kB: build, size, queries`, async () => {
    const m = over(seam);
    let textChars = 0;
    let textBytes = 0;
    const started = performance.now();
    for (let n = 0; n < BOOKS; n++) {
      const id = `book-${n}`;
      await m.documents.insertDocument(newDocument(id));
      const sections = bookSections(sentences, n);
      for (const s of sections) {
        textChars += s.text.length;
        textBytes += Buffer.byteLength(s.text);
      }
      await m.text.startDocumentText(id);
      for (let i = 0; i < sections.length; i += 2) await m.text.addDocumentText(id, sections.slice(i, i + 2));
      await m.text.finishDocumentText(id);
    }
    const buildMs = performance.now() - started;
    const index = await bytesOf(m, indexTables);
    const pieces = await bytesOf(m, "'text_pieces', 'text_pieces_document'");

    for (const q of asked.slice(0, 20)) await m.text.searchLibrary(q); // warm the statements and the page cache
    const samples: number[] = [];
    const firsts: number[] = [];
    let hits = 0;
    const differing: string[] = [];
    for (const q of asked) {
      const start = performance.now();
      let first: number | null = null;
      const answer = [];
      for await (const book of m.text.searchBooks(q)) {
        first ??= performance.now() - start;
        hits += book.hits.length > 0 ? 1 : 0;
        answer.push(book);
      }
      samples.push(performance.now() - start);
      firsts.push(first ?? performance.now() - start);
      const seen = JSON.stringify(answer);
      if ((answers.get(q) ?? seen) !== seen) differing.push(q);
      answers.set(q, seen);
    }
    const { p50, p95, max } = stats(samples);
    const first = stats(firsts);
    console.log(
      [
        `library search bench, ${name}, Node with better-sqlite3: ${BOOKS} books, ${(textBytes / MiB).toFixed(0)} MiB of text (${(textChars / 1e6).toFixed(0)} M characters)`,
        `  build ${(buildMs / 1000).toFixed(1)} s (${(textBytes / MiB / (buildMs / 1000)).toFixed(1)} MiB/s)`,
        `  index ${(index / MiB).toFixed(0)} MiB = ${(index / textBytes).toFixed(2)}× the text (goal on FTS5 0.5×: ${(index / textBytes / 0.5).toFixed(2)}×); ` +
          `the passages kept for snippets ${(pieces / MiB).toFixed(0)} MiB = ${(pieces / textBytes).toFixed(2)}×`,
        `  ${QUERIES} queries (words, word pairs, phrases), ${hits} books found: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms; p95 / goal 50 ms: ${(p95 / 50).toFixed(2)}×; the first book shown: p95 ${first.p95.toFixed(1)} ms`,
        `  answers the same as the path before: ${asked.length - differing.length} of ${asked.length} queries${differing.length ? ` (not ${differing.slice(0, 3).join(', ')})` : ''}`,
      ].join('\n'),
    );
  });
});

test("an import's row with its title and cover, with the book's text read into the index after it and without", async () => {
  const m = over('../src/platform/textIndex');
  const folder = tempFolder('folivo-search-import-');
  const runs = 20;
  const sections = bookSections(sentences, 0);
  const path = join(folder, 'book.txt');
  writeFileSync(path, sections.map((s) => s.text).join(''));
  const cover = `data:image/png;base64,${pngOf(60, 90).toString('base64')}`;
  // the page's answers, at once: what is timed is the app's side of them
  const describe = async (uri: string) => ({
    about: { ...untoldAbout, title: `Described ${uri.length}` },
    cover,
  });
  // a section a batch, as the page sends a 20 kB section (its batches hold at most 32 kB)
  const texts = async function* () {
    for (const section of sections) yield [section];
  };
  const queued = () =>
    new Promise<void>((resolve) => {
      if (m.queue.useDescribeQueue.getState().pending.length) return resolve();
      const stop = m.queue.useDescribeQueue.subscribe((q) => q.pending.length && (stop(), resolve()));
    });
  // as the describing page's host does: the description lands, the row shows, then the text is read
  const importOnce = async (name: string, read: boolean) => {
    const store = m.library.useLibraryStore;
    const start = performance.now();
    let shown = 0;
    const title = `Described ${pickedAt(path, name).uri.length}`;
    const stop = store.subscribe((s) => {
      shown ||= s.documents.some((d) => d.title === title && d.thumbnail_uri) ? performance.now() - start : 0;
    });
    const importing = store
      .getState()
      .importFiles([pickedAt(path, name)], { chooseForDuplicates: async () => 'import' });
    await queued();
    await m.queue.describeNext(describe, async (_id, changed) => {
      if (changed) store.getState().showRow(changed);
    });
    const [id] = (await importing).added;
    if (read) await m.indexing.indexText(id, texts());
    stop();
    await m.documents.deleteDocument(id);
    return { shown, total: performance.now() - start };
  };
  await importOnce('warm-up.txt', true);
  const plain = { shown: [] as number[], total: [] as number[] };
  const indexed = { shown: [] as number[], total: [] as number[] };
  const folding: number[] = [];
  for (let i = 0; i < runs; i++) {
    // one before the other by turns: neither always follows the other's leavings
    for (const read of i % 2 ? [true, false] : [false, true]) {
      const run = await importOnce(`${read ? 'indexed' : 'plain'}-${i}.txt`, read);
      (read ? indexed : plain).shown.push(run.shown);
      (read ? indexed : plain).total.push(run.total);
    }
    const start = performance.now();
    for (const section of sections) for (const piece of m.text.passagesOf(section)) foldedWords(piece.text);
    folding.push(performance.now() - start);
  }
  const median = (samples: number[]) => stats(samples).p50;
  const ratio = (a: number[], b: number[]) => median(a) / median(b);
  console.log(
    [
      `import of a 400 kB book, app side (the page's answers at once), ${runs} runs, medians:`,
      `  the row with its title and cover: ${median(plain.shown).toFixed(1)} ms without its text read, ${median(indexed.shown).toFixed(1)} ms with ` +
        `(${ratio(indexed.shown, plain.shown).toFixed(2)}×; goal 1.3×: ${(ratio(indexed.shown, plain.shown) / 1.3).toFixed(2)}×)`,
      `  all done: ${median(plain.total).toFixed(1)} ms without, ${median(indexed.total).toFixed(1)} ms with (${ratio(indexed.total, plain.total).toFixed(2)}×); ` +
        `of the text's ${(median(indexed.total) - median(plain.total)).toFixed(1)} ms, folding its words ${median(folding).toFixed(1)} ms ` +
        `(${(median(folding) / (median(indexed.total) - median(plain.total))).toFixed(2)}×), the rest storing it`,
    ].join('\n'),
  );
});
