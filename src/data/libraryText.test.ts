/*
 * Runs one set of search tests over two index implementations, then tests the cutting of text into
 * passages by itself. A book goes in as a document row, then its text in one or more batches, then
 * a finishing call; searches pass over a book until that last step. The tests over one index share
 * a database, so books added by one test stay for the next unless it deletes them.
 */
import { newDocument } from '../../test/rows';
import { searchBooks, searchCases } from '../../test/text-search-cases';

/**
 * Only the types are taken here, which loads nothing: the modules themselves must first be
 * required inside `over`, after the index is mocked.
 */
type LibraryText = typeof import('./libraryText');
type Documents = typeof import('./documents');

// The same data layer over each platform's index, each in its own module registry (and so
// its own database file).
function over(seam: string): { text: LibraryText; documents: Documents } {
  // isolateModules runs its callback synchronously, so `loaded` is set before the return, which
  // the `!` tells the compiler.
  let loaded!: { text: LibraryText; documents: Documents };
  jest.isolateModules(() => {
    // doMock is not hoisted as jest.mock is, so it can use `seam`; it has to come before the
    // requires below, which pick up the mocked index.
    jest.doMock('../platform/textIndex', () => jest.requireActual(seam));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = { text: require('./libraryText'), documents: require('./documents') };
  });
  return loaded;
}

describe.each([
  ['FTS5', '../platform/textIndex'],
  ['word table (web)', '../platform/textIndex.web'],
])('the library search over %s', (_name, seam) => {
  const { text, documents } = over(seam);

  // The document row comes first because finishDocumentText selects from `documents`: without that
  // row it would record nothing, and the book would stay out of every search.
  beforeAll(async () => {
    for (const [id, sections] of Object.entries(searchBooks)) {
      await documents.insertDocument(newDocument(id));
      await text.startDocumentText(id);
      await text.addDocumentText(id, sections);
      await text.finishDocumentText(id);
    }
  });

  it.each(searchCases)('$name', async ({ query, hits }) => {
    const found = await text.searchLibrary(query);
    // Keyed by document, so this compares which books match and the matched words in order within
    // each, but not the order of the books.
    const seen = Object.fromEntries(found.map((b) => [b.documentId, b.hits.map((h) => h.snippet.match)]));
    expect(seen).toEqual(hits);
  });

  it('gives the hit its section, chapter, place and the words round it', async () => {
    const [book] = await text.searchLibrary('"white whale"');
    // The match keeps the capitals of the text although the query is in lower case.
    const source = searchBooks.moby[1].text;
    expect(book.hits).toEqual([
      {
        section: 3,
        chapter: 'The Chase',
        offset: source.indexOf('White Whale'),
        snippet: {
          before: 'There she blows! The ',
          match: 'White Whale',
          after: ' rose. All hands to the ship, the whale is near.',
        },
      },
    ]);
  });

  it("tells which match of the reader's find a hit is", async () => {
    const [book] = await text.searchLibrary('whale');
    const hit = book.hits[0];
    // "White Whale" then "whale": the second phrase's match is the second in the book
    expect(hit.snippet.match).toBe('Whale');
    // matchOrdinal counts the matches that start before the offset, so the first is 0. For the
    // later "whale", the one in "White Whale" is counted before it, whatever its case, which gives
    // 1.
    expect(await text.matchOrdinal('moby', hit.section, hit.offset, hit.snippet.match)).toBe(0);
    const later = searchBooks.moby[1].text.lastIndexOf('whale');
    expect(await text.matchOrdinal('moby', 3, later, 'whale')).toBe(1);
  });

  it('lists the books opened last first, and forgets a deleted one', async () => {
    await documents.insertDocument(newDocument('second-moby'));
    await text.addDocumentText('second-moby', searchBooks.moby);
    await text.finishDocumentText('second-moby');
    await documents.updateProgress('second-moby', 0.1, null);
    expect((await text.searchLibrary('ishmael')).map((b) => b.documentId)).toEqual(['second-moby', 'moby']);
    // Search joins `text_documents` to `documents`, so a book without its document row can't be
    // listed.
    await documents.deleteDocument('second-moby');
    expect((await text.searchLibrary('ishmael')).map((b) => b.documentId)).toEqual(['moby']);
  });

  it('finds words and phrases in every piece of a long book read in batches, and forgets it deleted', async () => {
    // a passage a section, more of them than one byte counts, over three batches
    const sections = Array.from({ length: 150 }, (_, n) => ({
      section: n,
      offset: 0,
      chapter: `Chapter ${n}`,
      text: `Here the tide rises at mark${n}, and the ship waits.\n`,
    }));
    await documents.insertDocument(newDocument('long'));
    await text.startDocumentText('long');
    for (let n = 0; n < sections.length; n += 50)
      await text.addDocumentText('long', sections.slice(n, n + 50));
    await text.finishDocumentText('long');
    const found = async (query: string) =>
      (await text.searchLibrary(query)).flatMap((b) => b.hits.map((h) => h.chapter));
    // All 150 passages hold "tide", but a book gives at most 20 hits, taken in piece order:
    // chapters 0 to 19.
    expect(await found('tide')).toEqual(sections.slice(0, 20).map((s) => s.chapter));
    expect(await found('"rises at mark149"')).toEqual(['Chapter 149']);
    // A phrase must match in word order, while separate words need only share a passage, as
    // "mark130" and "ship" do.
    expect(await found('"mark149 rises"')).toEqual([]);
    expect(await found('mark130 ship')).toEqual(['Chapter 130']);
    expect(await found('"the ship waits" mark75')).toEqual(['Chapter 75']);
    await documents.deleteDocument('long');
    expect(await found('tide')).toEqual([]);
  });

  it('finds a word in many books, the last opened first', async () => {
    const shelf = Array.from({ length: 10 }, (_, n) => `shelf-${n}`);
    for (const [n, id] of shelf.entries()) {
      await documents.insertDocument(newDocument(id));
      // `n % 3` is 0 for 0, 3, 6 and 9, so just those four books have the quince.
      const words = `A quiet heron${n % 3 ? '' : ' and a lone quince'} by the water.\n`;
      await text.addDocumentText(id, [{ section: 0, offset: 0, chapter: null, text: words }]);
      await text.finishDocumentText(id);
      await documents.updateProgress(id, 0.1, null); // opened now: after the one before
    }
    const books = async (query: string) => (await text.searchLibrary(query)).map((b) => b.documentId);
    // Books opened within the same millisecond still come out in this order, since ties fall back
    // to the higher rowid, the one inserted later.
    expect(await books('heron')).toEqual([...shelf].reverse());
    expect(await books('quince heron')).toEqual(['shelf-9', 'shelf-6', 'shelf-3', 'shelf-0']);
    expect(await books('"lone quince"')).toEqual(['shelf-9', 'shelf-6', 'shelf-3', 'shelf-0']);
    for (const id of shelf) await documents.deleteDocument(id);
  });

  it('reads a document again, from its start, that was left half read', async () => {
    await documents.insertDocument(newDocument('half'));
    await text.addDocumentText('half', [{ section: 0, offset: 0, chapter: null, text: 'A lone quagga.\n' }]);
    // The text was added but never finished, so the book has no `text_documents` row and is still
    // listed as to be read.
    expect((await text.documentsToIndex()).map((d) => d.id)).toEqual(['half']);
    // Starting again deletes the pieces of the first read; without it the second add would store
    // the same line twice.
    await text.startDocumentText('half');
    expect(await text.searchLibrary('quagga')).toEqual([]);
    await text.addDocumentText('half', [{ section: 0, offset: 0, chapter: null, text: 'A lone quagga.\n' }]);
    await text.finishDocumentText('half');
    expect((await text.searchLibrary('quagga')).map((b) => b.documentId)).toEqual(['half']);
  });
});

describe('passages', () => {
  const { passagesOf, PIECE_CHARS } = jest.requireActual<LibraryText>('./libraryText');
  it('cuts a long section at line ends, each passage knowing where it starts', () => {
    // Each line is 1500 characters with its newline, so two don't fit in a passage of 2000: the
    // first cut falls back from 2000 to 1500, and the ten lines make ten passages.
    const line = 'word '.repeat(300).trim() + '\n';
    const text = line.repeat(10);
    const passages = passagesOf({ section: 2, offset: 0, chapter: null, text });
    expect(passages.every((p) => p.text.length <= PIECE_CHARS && p.text.endsWith('\n'))).toBe(true);
    // The section starts at offset 0, so a passage's offset can index `text` directly.
    expect(passages.map((p) => text.slice(p.offset, p.offset + p.text.length))).toEqual(
      passages.map((p) => p.text),
    );
    expect(passages.map((p) => p.text).join('')).toBe(text);
  });

  it.each([
    ['a line longer than a passage, between words', 'word '.repeat(1000)],
    ['a run of letters longer than a passage, anywhere', 'x'.repeat(5000)],
  ])('cuts %s', (_case, text) => {
    const passages = passagesOf({ section: 0, offset: 0, chapter: null, text });
    // Both texts are 5000 characters and are cut at 2000 and 4000, making three passages. In the
    // first, a space at 1999 lets the cut fall right after it; the second has neither newline nor
    // space, so the plain limit stands.
    expect(passages.length).toBe(Math.ceil(text.length / PIECE_CHARS));
    expect(passages.map((p) => p.text).join('')).toBe(text);
  });
});
