/*
 * Guards the format table and the lookups built on it: by file name, by MIME type and by stored
 * key. It also fixes the list of readable names that the app's texts use.
 */
import { formatFromMimeType, formatFromName, formatInfo, formats, readableFormatNames } from './formats';

describe('the format table', () => {
  test('each extension is lower case, without its leading dot, and belongs to one format only', () => {
    const all = Object.values(formats).flatMap((f) => f.extensions);
    // At most one inner dot is allowed, as in "fb2.zip", because the lookup by name tries no more
    // than the last two parts.
    for (const extension of all) expect(extension).toMatch(/^[a-z0-9]+(\.[a-z0-9]+)?$/);
    // The lookup map keeps one format per extension, so a duplicate would silently go to the later
    // row of the table.
    expect(new Set(all).size).toBe(all.length);
  });

  test('every extension imports as the format that lists it', () => {
    for (const [key, { extensions }] of Object.entries(formats)) {
      // Upper case proves that names are lowered first; "a.FB2.ZIP" also has the three parts that
      // the two-part lookup asks for.
      for (const extension of extensions) expect(formatFromName(`a.${extension.toUpperCase()}`)).toBe(key);
    }
  });

  test.each([
    ['Tolstoy.War.and.Peace.fb2.zip', 'fb2'],
    ['Alice.azw3', 'azw3'],
    ['Alice.mobi', 'mobi'],
    ['notes.zip', undefined],
    ['a.backup.docx', 'docx'],
    ['.fb2.zip', 'fb2'],
  ])('%s imports as %p: two-part endings first, then the last part', (name, key) =>
    expect(formatFromName(name)).toBe(key),
  );

  // "constructor", "toString" and "__proto__" are inherited by plain objects, so a bare index
  // would find something; the own-property check makes them unknown.
  test.each(['constructor', 'toString', '__proto__', 'xyz', '', undefined])(
    'a stored key it does not know (%p) has no entry',
    (key) => expect(formatInfo(key)).toBeUndefined(),
  );
});

describe('formats by MIME type, for names without an extension', () => {
  test.each([
    ['application/pdf', 'pdf'],
    ['application/epub+zip', 'epub'],
    ['Text/Markdown; charset=UTF-8', 'md'],
    ['text/plain', 'txt'],
    ['application/octet-stream', undefined],
    ['application/zip', undefined],
    ['constructor', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p is %p', (type, key) => expect(formatFromMimeType(type)).toBe(key));
});

test('the app names exactly the formats the reader shows, the old Word format not among them', () => {
  // The names follow the table's order, and DOC drops out because its row is not readable.
  expect(readableFormatNames()).toBe(
    'PDF, EPUB, DOCX, FB2, MOBI, AZW3, CBZ, Markdown, TXT, HTML, JSON and CSV',
  );
  expect(readableFormatNames('fixed')).toBe('PDF and CBZ');
  expect(readableFormatNames('reflow')).toBe(
    'EPUB, DOCX, FB2, MOBI, AZW3, Markdown, TXT, HTML, JSON and CSV',
  );
});
