/*
 * Runs exports and imports against a real database and compares whole texts, counts and stored
 * rows. One library is set up for the entire file and nothing resets it between tests, so
 * documents and marks added by one test are still there for the next. The import tests therefore
 * give each case a document of its own, or compare counts before and after. Most of them export
 * "Moby Dick" as JSON, alter the parsed file and import the result.
 */
import { newDocument } from '../../../test/rows';
import { addBookmark, listBookmarks } from '../../data/bookmarks';
import { getDb } from '../../data/db';
import { insertDocument } from '../../data/documents';
import { MARKS_VERSION, parseMarks } from '../../data/exchange/marksSchema';
import { addHighlight, listHighlights } from '../../data/highlights';
import { saveSpan } from '../../data/readingSpans';
import { exportText, importMarks, importedText } from './exchange';

/**
 * Stands for the content hash of "Moby Dick"; the import tests use other letters for hashes that
 * must not match it.
 */
const HASH = 'a'.repeat(64);

/**
 * Sets up "Moby Dick" with three highlights and one bookmark, the numbers that the import tests
 * count on.
 */
async function libraryWithMarks() {
  await insertDocument({ ...newDocument('moby', 'Moby Dick'), author: 'Herman Melville' });
  const db = await getDb();
  // The hash is written straight to the row after the insert, so that the export carries a known
  // value.
  await db.runAsync('UPDATE documents SET content_hash = ? WHERE id = ?', HASH, 'moby');
  // The anchor and the creation time both follow from `progress`: 0.6 gives an anchor starting
  // `/6/60` and a `created_at` of 600. The Markdown test rebuilds its expected links from the same
  // numbers.
  const mark = (id: string, progress: number, chapter: string, quote: string, note: string | null = null) =>
    addHighlight({
      id,
      document_id: 'moby',
      color: '#FFE082',
      anchor: `epubcfi(/6/${Math.round(progress * 100)}!/4/2,/1:0,/1:9)`,
      text_excerpt: quote,
      created_at: Math.round(progress * 1000),
      note,
      text_before: 'before ',
      text_after: ' after',
      progress,
      chapter,
    });
  // made out of book order: the export puts them back in it
  await mark('h3', 0.6, 'The Whiteness of the Whale', 'Aye, aye!');
  // The line break in the note lets the tests see that it survives JSON and becomes a hard break
  // in Markdown.
  await mark('h1', 0.01, 'Loomings', 'Call me Ishmael.', 'the narrator\nnames himself');
  // A quote that begins like a heading, which the Markdown export has to escape.
  await mark('h2', 0.02, 'Loomings', '# not a heading');
  await addBookmark({
    id: 'b1',
    document_id: 'moby',
    location: 'epubcfi(/6/20!/4/2/1:0)',
    label: 'The Spouter-Inn',
    created_at: 5,
    progress: 0.1,
    chapter: 'The Carpet-Bag',
  });
}

// Runs once before all tests, not before each, so a test that changes "moby" changes it for those
// after it.
beforeAll(libraryWithMarks);

/**
 * Gives highlights first, then bookmarks: `[3, 1]` for the library as set up.
 */
const counts = async (id: string) => [(await listHighlights(id)).length, (await listBookmarks(id)).length];

describe('export', () => {
  test('JSON: the marks file of the one document, read back whole', async () => {
    const { name, text } = await exportText('json', 'moby');
    expect(name).toBe('Moby Dick marks.json');
    // Reading the text back with the importer's own parser shows that an export is a file the
    // import accepts.
    const file = parseMarks(text);
    expect(file.version).toBe(MARKS_VERSION);
    expect(file.documents).toHaveLength(1);
    const [doc] = file.documents;
    expect(doc).toMatchObject({
      title: 'Moby Dick',
      author: 'Herman Melville',
      size: 1234,
      contentHash: HASH,
    });
    expect(doc.highlights.find((h) => h.quote === 'Call me Ishmael.')).toMatchObject({
      before: 'before ',
      after: ' after',
      note: 'the narrator\nnames himself',
      color: '#FFE082',
      chapter: 'Loomings',
      progress: 0.01,
    });
    // `toEqual` on the whole array also proves that the one bookmark is exported exactly once.
    expect(doc.bookmarks).toEqual([expect.objectContaining({ label: 'The Spouter-Inn', progress: 0.1 })]);
  });

  // The span lasts 600,000 ms from start to end, but 500,000 were read, so the two durations can't
  // be mixed up unnoticed.
  test('JSON carries the reading statistics only when asked, and importing them twice adds them once', async () => {
    await saveSpan({
      id: 's1',
      document_id: 'moby',
      started_at: 1_000,
      ended_at: 601_000,
      start_progress: 0.01,
      end_progress: 0.02,
      pages_turned: 6,
      read_ms: 500_000,
    });
    // The property must be absent, not merely empty. No other document has been inserted yet, so
    // `documents[0]` is "moby" even in an export of the whole library.
    expect(parseMarks((await exportText('json')).text).documents[0]).not.toHaveProperty('readingSpans');
    const { text } = await exportText('json', undefined, { readingSpans: true });
    // Times are stored as milliseconds and exported as ISO strings: 1,000 becomes
    // 1970-01-01T00:00:01.000Z.
    expect(parseMarks(text).documents[0].readingSpans).toEqual([
      {
        startedAt: new Date(1_000).toISOString(),
        endedAt: new Date(601_000).toISOString(),
        startProgress: 0.01,
        endProgress: 0.02,
        pagesTurned: 6,
        readMs: 500_000,
      },
    ]);
    const db = await getDb();
    // Without emptying the table the first import would find the span already there, and the test
    // couldn't tell adding from skipping.
    await db.runAsync('DELETE FROM reading_spans');
    await importMarks(text);
    await importMarks(text);
    // Two imports leave one row, and its start is back in milliseconds, so the ISO string was
    // converted on the way in.
    expect(await db.getAllAsync('SELECT document_id, started_at, read_ms FROM reading_spans')).toEqual([
      { document_id: 'moby', started_at: 1_000, read_ms: 500_000 },
    ]);
  });

  test('Markdown: title, author, then per chapter in book order each quote with its note, colour and link', async () => {
    const { name, text } = await exportText('markdown', 'moby');
    expect(name).toBe('Moby Dick marks.md');
    // Takes the number used in the anchor, so `link(60)` is the highlight at 0.6. The location is
    // encoded because it travels as a query value.
    const link = (p: number) =>
      `folivo://open/moby?at=${encodeURIComponent(`epubcfi(/6/${p}!/4/2,/1:0,/1:9)`)}`;
    // Compares the complete text, blank lines included. The two spaces after "the narrator" are
    // Markdown's hard line break, without which both lines of the note would run together, and the
    // last empty string gives the closing newline. Bookmarks come in a section of their own after
    // all chapters, with the progress of 0.1 shown as 10%.
    expect(text).toBe(
      [
        '# Moby Dick',
        '',
        '*Herman Melville*',
        '',
        '## Loomings',
        '',
        '> Call me Ishmael.',
        '',
        'Note: the narrator  ',
        'names himself',
        '',
        `Yellow · [Open in folivo](${link(1)})`,
        '',
        '> \\# not a heading',
        '',
        `Yellow · [Open in folivo](${link(2)})`,
        '',
        '## The Whiteness of the Whale',
        '',
        '> Aye, aye!',
        '',
        `Yellow · [Open in folivo](${link(60)})`,
        '',
        '## Bookmarks',
        '',
        `- [The Spouter-Inn](folivo://open/moby?at=${encodeURIComponent('epubcfi(/6/20!/4/2/1:0)')}) — The Carpet-Bag · 10%`,
        '',
      ].join('\n'),
    );
  });
});

describe('Markdown of the whole library', () => {
  // Added only when this block starts, so the tests above still see a library of one document.
  beforeAll(async () => {
    await insertDocument(newDocument('bare', 'No Marks Here'));
    await insertDocument({ ...newDocument('sharp', 'C# <b>in</b> *depth*'), author: '_Jon_' });
    // The note gathers what Markdown would act on: a heading, an indented list item, a script tag,
    // a link and a rule, each of which must come out as plain words.
    await addHighlight({
      id: 'hx',
      document_id: 'sharp',
      color: '#90CAF9',
      anchor: 'epubcfi(/6/2!/4/2,/1:0,/1:9)',
      text_excerpt: 'use `var` & <T>',
      created_at: 1,
      note: '# not a heading\n  1. not a list\n<script>alert(1)</script> [x](javascript:alert(1))\n---',
      progress: 0.1,
      chapter: 'Chapter 1. Types.',
    });
    await addBookmark({
      id: 'bx',
      document_id: 'sharp',
      location: 'epubcfi(/6/4!/4/2/1:0)',
      label: '[Part] one',
      created_at: 2,
      progress: 0.25,
      chapter: 'Chapter 1. Types.',
    });
  });

  test('leaves out the documents without marks', async () => {
    const { name, text } = await exportText('markdown');
    expect(name).toBe('folivo marks.md');
    // Only document titles start with "# ". Chapter headings start with "##", and the quote that
    // looks like a heading sits behind "> " with its sign escaped.
    const titles = text.split('\n').filter((line) => line.startsWith('# '));
    expect(titles).toEqual(['# Moby Dick', '# C# \\<b\\>in\\</b\\> \\*depth\\*']);
    // The filter for marks applies to the whole library only; a document asked for by id gets its
    // heading even with nothing under it.
    expect(await exportText('markdown', 'bare')).toMatchObject({ text: '# No Marks Here\n' });
  });

  test('shows the words, notes, titles and labels as written, whatever Markdown they hold', async () => {
    const { text } = await exportText('markdown', 'sharp');
    const at = (location: string) => `folivo://open/sharp?at=${encodeURIComponent(location)}`;
    // Some signs are escaped only where they would have a meaning. "1." gets a backslash at the
    // start of a note's line but not inside "Chapter 1. Types.", and "#" gets one before "not a
    // heading" but not in "C#". For "---" one backslash at the front is enough, and the spaces
    // before the list item are dropped.
    expect(text).toBe(
      [
        '# C# \\<b\\>in\\</b\\> \\*depth\\*',
        '',
        '*\\_Jon\\_*',
        '',
        '## Chapter 1. Types.',
        '',
        '> use \\`var\\` \\& \\<T\\>',
        '',
        'Note: \\# not a heading  ',
        '1\\. not a list  ',
        '\\<script\\>alert(1)\\</script\\> \\[x\\](javascript:alert(1))  ',
        '\\---',
        '',
        `Blue · [Open in folivo](${at('epubcfi(/6/2!/4/2,/1:0,/1:9)')})`,
        '',
        '## Bookmarks',
        '',
        `- [\\[Part\\] one](${at('epubcfi(/6/4!/4/2/1:0)')}) — Chapter 1. Types. · 25%`,
        '',
      ].join('\n'),
    );
  });
});

describe('import', () => {
  test('adds the marks to the document of the same hash, else of the same title, and leaves out those it has', async () => {
    const { text } = await exportText('json', 'moby');
    await insertDocument(newDocument('copy', 'Moby Dick (copy)'));
    const db = await getDb();
    // The copy gets a hash that no file in this test carries, so only its title can lead to it.
    await db.runAsync('UPDATE documents SET content_hash = ? WHERE id = ?', 'b'.repeat(64), 'copy');

    // the same document: everything is there already
    expect(await importMarks(text)).toEqual({ highlights: 0, bookmarks: 0, skipped: [] });

    // another edition under the same title, with another hash: matched by title
    const file = JSON.parse(text);
    // The new title points at the copy, and the new hash keeps the file from matching "moby",
    // whose hash would otherwise decide.
    file.documents[0].title = 'Moby Dick (copy)';
    file.documents[0].contentHash = 'c'.repeat(64);
    const result = await importMarks(JSON.stringify(file));
    expect(result).toEqual({ highlights: 3, bookmarks: 1, skipped: [] });
    expect(importedText(result)).toBe('Added 3 highlights and 1 bookmark.');
    const added = await listHighlights('copy');
    expect(added.find((h) => h.text_excerpt === 'Call me Ishmael.')).toMatchObject({
      note: 'the narrator\nnames himself',
      text_before: 'before ',
      anchor_checked: null, // the reader checks it against this file
    });
    // Importing the same file again finds the marks added a moment ago, so a repeated import makes
    // no duplicates.
    expect(await importMarks(JSON.stringify(file))).toEqual({ highlights: 0, bookmarks: 0, skipped: [] });
  });

  // A string given to `toThrow` has to occur in the message, while the pattern leaves the rest of
  // the wording open. `MARKS_VERSION + 1` stays one version ahead however far the format moves on.
  test.each([
    ['not JSON', 'PK\u0003\u0004', 'This is not a folivo marks file: it is not JSON.'],
    ['another JSON', '{"highlights":[]}', 'This is not a folivo marks file.'],
    [
      'a newer version',
      JSON.stringify({ schema: 'folivo-marks', version: MARKS_VERSION + 1, documents: [] }),
      /newer version of folivo/,
    ],
  ])('%s: a clear message and nothing changed', async (_, text, message) => {
    const before = await counts('moby');
    await expect(importMarks(text)).rejects.toThrow(message);
    expect(await counts('moby')).toEqual(before);
  });

  test('marks of a document not in the library: a clear message and nothing changed', async () => {
    const file = JSON.parse((await exportText('json', 'moby')).text);
    file.documents[0].title = 'Pequod Logbook';
    // With the hash gone only the title is left to match, and no document bears it.
    file.documents[0].contentHash = null;
    await expect(importMarks(JSON.stringify(file))).rejects.toThrow(
      '“Pequod Logbook” is not in your library: add the document first.',
    );
  });

  test('a file naming documents here and elsewhere adds what it can and says whose marks it left out', async () => {
    await insertDocument(newDocument('present', 'Present'));
    const file = JSON.parse((await exportText('json', 'moby')).text);
    // Both entries carry all marks of "moby" and differ in title alone, so the counts below show
    // that just one of them was merged.
    const elsewhere = (title: string) => ({ ...file.documents[0], title, contentHash: null });
    file.documents = [elsewhere('Present'), elsewhere('Pequod Logbook')];
    const result = await importMarks(JSON.stringify(file));
    // One document found is enough for the import to succeed; the other is reported instead of
    // making it throw.
    expect(importedText(result)).toBe(
      'Added 3 highlights and 1 bookmark. Left out the marks of “Pequod Logbook”, which is not in your library.',
    );
    expect(await counts('present')).toEqual([3, 1]);
  });

  // Two names are joined by "and"; of five, three are quoted and the rest counted, 5 − 3 = 2 more.
  test.each([
    [['A', 'B'], 'Left out the marks of 2 documents not in your library: “A” and “B”.'],
    [
      ['A', 'B', 'C', 'D', 'E'],
      'Left out the marks of 5 documents not in your library: “A”, “B”, “C” and 2 more.',
    ],
  ])('documents left out, %j: named, the first few', (skipped, told) => {
    expect(importedText({ highlights: 1, bookmarks: 0, skipped })).toBe(
      `Added 1 highlight and 0 bookmarks. ${told}`,
    );
  });

  test('a note longer than the dialog takes, as older versions kept, comes in whole; only one past a million characters is refused by name, nothing changed', async () => {
    const file = JSON.parse((await exportText('json', 'moby')).text);
    const [highlight] = file.documents[0].highlights;
    // Moved to a place where "moby" has no mark; at its old one the highlight would be taken for
    // one already there and left out.
    file.documents[0].highlights = [{ ...highlight, location: 'epubcfi(/6/99!/4/2,/1:0,/1:9)' }];
    // Changes the shared `file` object and returns its text, so each call replaces the note of the
    // one before.
    const withNote = (length: number) => {
      file.documents[0].highlights[0].note = 'x'.repeat(length);
      return JSON.stringify(file);
    };
    const before = await counts('moby');
    // One character past the limit. The message gives the path to the field within the file, so
    // the mark at fault can be found.
    await expect(importMarks(withNote(1_000_001))).rejects.toThrow(
      'This marks file is damaged: documents[0].highlights[0].note is longer than 1,000,000 characters.',
    );
    expect(await counts('moby')).toEqual(before);
    // This highlight stays in "moby", so exports made by the tests below hold four highlights
    // instead of three.
    expect(await importMarks(withNote(25_000))).toMatchObject({ highlights: 1 });
    const kept = (await listHighlights('moby')).find((h) => h.anchor === 'epubcfi(/6/99!/4/2,/1:0,/1:9)');
    expect(kept?.note).toHaveLength(25_000);
  });

  test('a mark listed twice, or by two entries of one document, comes in once, its latest edit kept', async () => {
    await insertDocument(newDocument('twice', 'Twice'));
    const file = JSON.parse((await exportText('json', 'moby')).text);
    const [doc] = file.documents;
    const [first] = doc.highlights;
    // Same place and words as `first` but a later edit, so the two are one highlight and this note
    // should win.
    const later = { ...first, note: 'edited later', updatedAt: '2030-01-01T00:00:00.000Z' };
    // The same place with other words is another highlight.
    const otherWords = { ...first, quote: 'Call me Ahab.' };
    // Both entries below share this title and have no hash, which leads them to the same document.
    const entry = { ...doc, title: 'Twice', contentHash: null };
    file.documents = [
      { ...entry, highlights: [first, later, otherWords], bookmarks: [...doc.bookmarks, ...doc.bookmarks] },
      { ...entry, highlights: [first], bookmarks: doc.bookmarks },
    ];
    // Four highlight listings come down to two, the edited one and the one with other words, and
    // three bookmark listings to one. The second entry brings the older note again after the
    // newer, and it must not win.
    expect(await importMarks(JSON.stringify(file))).toMatchObject({ highlights: 2, bookmarks: 1 });
    const stored = await listHighlights('twice');
    // Sorted, because the order in which the rows are listed is not what is tested here.
    expect(stored.map((h) => [h.text_excerpt, h.note]).sort()).toEqual([
      ['Call me Ahab.', first.note],
      [first.quote, 'edited later'],
    ]);
    expect(await importMarks(JSON.stringify(file))).toMatchObject({ highlights: 0, bookmarks: 0 });
    expect(await counts('twice')).toEqual([2, 1]);
  });

  test('a failure in the middle of an import changes nothing', async () => {
    await insertDocument(newDocument('fresh', 'Fresh'));
    const file = JSON.parse((await exportText('json', 'moby')).text);
    file.documents[0].title = 'Fresh';
    file.documents[0].contentHash = null;
    const db = await getDb();
    // The second highlight's write fails, as a full disk would.
    await db.execAsync(`CREATE TEMP TRIGGER disk_full AFTER INSERT ON highlights
      WHEN (SELECT COUNT(*) FROM highlights WHERE document_id = 'fresh') = 2
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // The database's own error comes through, not one about the marks file.
    await expect(importMarks(JSON.stringify(file))).rejects.toThrow('disk full');
    // Dropped before the count, so that later writes in this database are not caught by it.
    await db.execAsync('DROP TRIGGER disk_full');
    // Zero highlights, not one, shows that the import is all or nothing.
    expect(await counts('fresh')).toEqual([0, 0]);
  });
});
