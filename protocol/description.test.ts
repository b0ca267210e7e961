/*
 * Checks how a document's own text is cleaned and which messages carrying it are admitted. The
 * first group hands raw strings to the cleaners; the second sends JSON through parsePageMessage,
 * which applies the guards but cleans nothing. Both start from one all-null record, so a case
 * states just the fields it is about.
 */
import {
  cleanAbout,
  cleanDescription,
  cleanLine,
  isBookAbout,
  isCoverOrNull,
  type BookAbout,
} from './description';
import { parsePageMessage } from './messages';

/**
 * Every field is present as null because isBookAbout refuses one that is undefined.
 */
const nothing: BookAbout = {
  title: null,
  author: null,
  language: null,
  publisher: null,
  published: null,
  description: null,
  identifier: null,
  pageCount: null,
};

describe('text from a file', () => {
  // Controls are removed before spaces are joined and trimmed, so the fourth input shrinks to an
  // empty string and becomes null.
  test.each([
    ['trimmed, inner runs of space as one', '  The \t River\r\n Book  ', 'The River Book'],
    ['control characters dropped', 'Moby\u0000 Dick\u0007\u009b', 'Moby Dick'],
    ['text-direction overrides dropped', '\u202eevil\u202c title', 'evil title'],
    ['nothing but space is nothing', ' \u0001 \n ', null],
    ['not text is nothing', 42 as unknown as string, null],
  ])('%s', (_case, input, expected) => expect(cleanLine(input)).toBe(expected));

  test('a title is capped at 500 characters, ending in an ellipsis, never through a surrogate pair', () => {
    // 498 letters and ten two-unit emoji make 518 units. Unit 498 is the first half of an emoji,
    // so the cut moves back from 499 to 498, and the ellipsis makes 499.
    const title = cleanAbout({ ...nothing, title: 'a'.repeat(498) + '😀'.repeat(10) }).title!;
    expect(title.length).toBeLessThanOrEqual(500);
    expect(title.endsWith('…')).toBe(true);
    expect(title).not.toMatch(/[\uD800-\uDBFF]…$/);
  });

  // Entities are decoded in a single pass after the tags are gone, so a decoded less-than sign
  // stays as text and a doubly encoded one loses just one level.
  test.each([
    [
      'tags reduced to their text, paragraphs kept apart',
      '<p>A <b>long</b> walk.</p><p>Then home.</p>',
      'A long walk.\nThen home.',
    ],
    ['entities decoded, once', 'Tom &amp; Jerry &lt;3 &#233;t&#xE9; &amp;lt;', 'Tom & Jerry <3 été &lt;'],
    [
      'scripts and styles go with their contents',
      'Hi<script>alert(1)</script><style>p{}</style> there',
      'Hi there',
    ],
    ['a tag cut short does not swallow the text before it', 'Start <img src=x onerror=alert(1)', 'Start'],
    ['comments dropped', 'a<!-- secret -->b', 'a b'],
    ['plain text kept as it is', 'Just words.', 'Just words.'],
    ['only markup is nothing', '<p> </p><br/>', null],
  ])('description: %s', (_case, input, expected) => expect(cleanDescription(input)).toBe(expected));

  test('a description is capped at 10,000 characters', () => {
    // One paragraph of about 25,000 characters: cleanLine cuts it to 9,999 plus the ellipsis, so
    // the final cap finds exactly 10,000 and adds no second ellipsis.
    const long = cleanDescription(`<p>${'word '.repeat(5000)}</p>`)!;
    expect(long.length).toBeLessThanOrEqual(10000);
    expect(long.endsWith('…')).toBe(true);
  });

  test('a date and time keeps its date; other dates stay as written', () => {
    expect(cleanAbout({ ...nothing, published: '2013-06-21T09:47:11Z' }).published).toBe('2013-06-21');
    expect(cleanAbout({ ...nothing, published: 'Spring 1851' }).published).toBe('Spring 1851');
  });
});

describe('the described message', () => {
  const cover = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
  const message = (about: unknown, c: unknown = cover) =>
    JSON.stringify({ type: 'described', about, cover: c });

  test('carries the fields and a JPEG cover, or none', () => {
    expect(parsePageMessage(message({ ...nothing, title: 'T', pageCount: 3 }))).toEqual({
      type: 'described',
      about: { ...nothing, title: 'T', pageCount: 3 },
      cover,
    });
    expect(parsePageMessage(message(nothing, null))).toMatchObject({ cover: null });
  });

  // Each row spoils either the record or the cover and keeps the other valid. The last cover is
  // well-formed Base64, so only its length, over 2 MiB, refuses it.
  test.each([
    ['a field that is not text', { ...nothing, author: ['A', 'B'] }, cover],
    ['a field left out', { title: 'T' }, cover],
    ['a page count that is no count', { ...nothing, pageCount: -1 }, cover],
    ['a cover of another type', nothing, 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a cover that is an address', nothing, 'https://example.com/c.jpg'],
    ['a cover with a script after it', nothing, `${cover}"><script>`],
    ['a cover too big to be a thumbnail', nothing, `data:image/jpeg;base64,${'A'.repeat(3 * 1024 * 1024)}`],
  ])('is refused with %s', (_case, about, c) => {
    expect(isBookAbout(about) && isCoverOrNull(c)).toBe(false);
    expect(parsePageMessage(message(about, c))).toBeNull();
  });
});
