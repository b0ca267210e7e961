/*
 * Exercises parseMarks from JSON text to typed result, with one valid file as the base of the
 * tests. The accepting tests serialise that file, whole or altered, and compare what comes back.
 * The refusing tests take raw text or one broken field and expect an exact message. Each test
 * builds its own copy through sample(), so edits made in one can't reach another.
 */
import { MarksFileError, parseMarks, type MarksFile } from './marksSchema';

/**
 * 64 lowercase hex digits (2 characters × 32), the only shape the parser accepts for a content
 * hash.
 */
const hash = 'ab'.repeat(32);

/**
 * Nullable fields are written out as null, as the parser returns them, so the same object serves
 * as input and as expected output. It has no readingSpans, which makes it the case of a file
 * without statistics as well.
 */
function sample(): MarksFile {
  return {
    schema: 'folivo-marks',
    version: 1,
    exportedAt: '2026-05-04T10:00:00.000Z',
    documents: [
      {
        title: 'Moby Dick',
        author: 'Herman Melville',
        format: 'epub',
        size: 1234,
        contentHash: hash,
        language: 'en',
        publisher: null,
        published: '1851',
        description: null,
        identifier: 'urn:isbn:9780000000000',
        pageCount: null,
        progress: 0.42,
        location: 'epubcfi(/6/14!/4/2/1:0)',
        isFavorite: true,
        readStatus: 'reading',
        addedAt: '2026-01-02T03:04:05.006Z',
        lastOpenedAt: '2026-05-01T00:00:00.000Z',
        highlights: [
          {
            location: 'epubcfi(/6/14!/4/2,/1:0,/1:9)',
            quote: 'Call me I',
            before: '',
            after: 'shmael. Some years ago',
            color: 'yellow',
            note: 'first line',
            createdAt: '2026-05-01T00:00:00.000Z',
            updatedAt: null,
            chapter: 'Loomings',
            progress: 0.01,
          },
        ],
        bookmarks: [
          {
            location: 'epubcfi(/6/20!/4/2/1:0)',
            progress: 0.5,
            chapter: 'Chapter 3',
            label: 'The Spouter-Inn',
            createdAt: '2026-05-01T00:00:00.000Z',
          },
        ],
      },
    ],
  };
}

/**
 * Loosely typed so that an edit can delete required fields or set values MarksFile forbids. What
 * the arrow function returns is ignored.
 */
type Edit = (file: Record<string, any>) => void;

describe('parseMarks', () => {
  test('reads back what it describes, and fills left-out optional fields with null', () => {
    expect(parseMarks(JSON.stringify(sample()))).toEqual(sample());

    const sparse = sample() as Record<string, any>;
    const doc = sparse.documents[0];
    // These take different routes to null: texts through optionalText, the time through
    // optionalTime, and the metadata fields through the metadataFields table.
    for (const key of ['author', 'contentHash', 'language', 'published', 'identifier', 'lastOpenedAt']) {
      delete doc[key];
    }
    // chapter and progress came later within version 1: files without them still read
    for (const key of ['note', 'chapter', 'progress']) delete doc.highlights[0][key];
    // A missing list becomes an empty one, not null; highlights follow the same rule, but
    // documents has no such default and is refused when absent.
    delete doc.bookmarks;
    const parsed = parseMarks(JSON.stringify(sparse)).documents[0];
    expect(parsed).toMatchObject({ author: null, contentHash: null, lastOpenedAt: null, bookmarks: [] });
    expect(parsed.highlights[0]).toMatchObject({ note: null, chapter: null, progress: null });
  });

  test('reading spans read back when given and stay out when left out, as in files from before them', () => {
    const file = sample();
    const spans = [
      {
        startedAt: '2026-05-01T08:00:00.000Z',
        endedAt: '2026-05-01T08:20:00.000Z',
        startProgress: 0.1,
        endProgress: 0.15,
        pagesTurned: 12,
        readMs: 1_080_000,
      },
    ];
    file.documents[0].readingSpans = spans;
    expect(parseMarks(JSON.stringify(file)).documents[0].readingSpans).toEqual(spans);
    // Checks the key itself, since toEqual treats a property set to undefined as equal to a
    // missing one.
    expect(parseMarks(JSON.stringify(sample())).documents[0]).not.toHaveProperty('readingSpans');
  });

  test('ignores fields it does not know', () => {
    const file = sample() as Record<string, any>;
    // One unknown field at the top and one deep inside: the parser builds new objects from the
    // keys it knows, so neither reaches the result.
    file.producer = 'folivo 2';
    file.documents[0].highlights[0].style = 'underline';
    expect(parseMarks(JSON.stringify(file))).toEqual(sample());
  });

  // Each row holds a name for the test title, the input and the full message. An edit breaks one
  // thing only, because parsing stops at the first fault: pagesTurned 1.5 passes the range check
  // and then fails as not whole.
  test.each<[string, string | Edit, string]>([
    ['not JSON', 'PK\u0003\u0004', 'This is not a folivo marks file: it is not JSON.'],
    ['another JSON', '{"highlights": []}', 'This is not a folivo marks file.'],
    ['JSON null', 'null', 'This is not a folivo marks file.'],
    [
      'a newer version',
      (f) => (f.version = 2),
      'These marks were saved by a newer version of folivo (format 2; this one reads 1). Update folivo to open them.',
    ],
    ['a version that is text', (f) => (f.version = '1'), 'This marks file has no valid format version.'],
    ['no documents list', (f) => delete f.documents, 'This marks file is damaged: documents is not a list.'],
    [
      'a highlight without its quote',
      (f) => delete f.documents[0].highlights[0].quote,
      'This marks file is damaged: documents[0].highlights[0].quote is not text.',
    ],
    [
      'a progress past the end',
      (f) => (f.documents[0].progress = 1.5),
      'This marks file is damaged: documents[0].progress is not a number from 0 to 1.',
    ],
    [
      'a hash that is not SHA-256',
      (f) => (f.documents[0].contentHash = 'md5:abc'),
      'This marks file is damaged: documents[0].contentHash is not a SHA-256 in hex.',
    ],
    [
      'an unknown read status',
      (f) => (f.documents[0].readStatus = 'abandoned'),
      'This marks file is damaged: documents[0].readStatus is not unread, reading or finished.',
    ],
    [
      'a bookmark time that is no time',
      (f) => (f.documents[0].bookmarks[0].createdAt = 'yesterday'),
      'This marks file is damaged: documents[0].bookmarks[0].createdAt is not a date and time.',
    ],
    [
      'a reading span with part of a page',
      (f) =>
        (f.documents[0].readingSpans = [
          {
            startedAt: '2026-05-01T08:00:00Z',
            endedAt: '2026-05-01T08:01:00Z',
            startProgress: 0,
            endProgress: 0.1,
            pagesTurned: 1.5,
            readMs: 60000,
          },
        ]),
      'This marks file is damaged: documents[0].readingSpans[0].pagesTurned is not a whole number.',
    ],
    [
      'a favourite flag as a number',
      (f) => (f.documents[0].isFavorite = 1),
      'This marks file is damaged: documents[0].isFavorite is not true or false.',
    ],
  ])('refuses %s with a clear message', (_, input, message) => {
    // Text goes to the parser untouched, which allows input that isn't JSON at all; an edit is
    // applied to a fresh sample and then serialised.
    let source: string;
    if (typeof input === 'string') source = input;
    else {
      const file = sample() as Record<string, any>;
      input(file);
      source = JSON.stringify(file);
    }
    // Given an error object, toThrow compares the message, not the fault, so the newer-version row
    // passes although the expected error carries the default fault.
    expect(() => parseMarks(source)).toThrow(new MarksFileError(message));
  });
});
