// Places as links and marks files bring them: what each engine may be sent, and what never
// reaches one (scripts, markup, broken CFIs, another engine's places, control characters).
import { isPlaceIn, placeSchemeOf, type PlaceScheme } from './places';

/**
 * Each row is a title, the scheme asked for, the expected answer and the text. Steps decide many
 * CFI rows: an even step may be passed through or followed by "!", an odd one may only come last,
 * so "/4/10/1:0" passes while "/4/9/1:0" does not. A range may leave out its first end but not its
 * second. The "<b>" in an assertion would fit the grammar and is stopped by the check for foreign
 * characters alone. The long place is well formed too, but at 13 + 2200 + 1 = 2214 characters it
 * exceeds the limit of 2048.
 */
const cases: [string, PlaceScheme, boolean, unknown][] = [
  ['a point in a section', 'cfi', true, 'epubcfi(/6/4!/4/10/1:0)'],
  ['a range', 'cfi', true, 'epubcfi(/6/4!/4/2,/1:0,/1:5)'],
  ['a range across elements', 'cfi', true, 'epubcfi(/6/4!/4,/10/1:40,/16/1:12)'],
  ['a range from the element its ends share', 'cfi', true, 'epubcfi(/6/8!/4/24,,/2/1:38)'],
  ['a range with neither end', 'cfi', false, 'epubcfi(/6/8!/4/24,,)'],
  ['ids and an escaped "]" in assertions', 'cfi', true, 'epubcfi(/6/4[c2]!/4/10[p9,x^]1],/1:0,/3:2)'],
  ['an offset with a side', 'cfi', true, 'epubcfi(/6/4!/4/2/1:3[;s=a])'],
  ['a time and a spot', 'cfi', true, 'epubcfi(/6/4!/4/2~1.5@10:20)'],
  ['the start of a section', 'cfi', true, 'epubcfi(/6/2!/4)'],
  ['a spine item', 'cfi', true, 'epubcfi(/6/4)'],
  ['a script address', 'cfi', false, 'javascript:alert(1)'],
  ['markup', 'cfi', false, '<img src=x onerror=alert(1)>'],
  ['markup inside a CFI', 'cfi', false, 'epubcfi(/6/4!/4[<b>]/2)'],
  ['a CFI left open', 'cfi', false, 'epubcfi(/6/4!/4/2'],
  ['an empty CFI', 'cfi', false, 'epubcfi()'],
  ['a step without its slash', 'cfi', false, 'epubcfi(6/4)'],
  ['a step that is no number', 'cfi', false, 'epubcfi(/6/x!/4)'],
  ['an odd step into a document', 'cfi', false, 'epubcfi(/6/3!/4)'],
  ['a step through a text', 'cfi', false, 'epubcfi(/6/4!/4/9/1:0)'],
  ['a range under a text', 'cfi', false, 'epubcfi(/6/4!/4/9,/1:0,/1:5)'],
  ['a reference with nothing after it', 'cfi', false, 'epubcfi(/6/4!)'],
  ['a range with one end', 'cfi', false, 'epubcfi(/6/4!/4/2,/1:0)'],
  ['an assertion left open', 'cfi', false, 'epubcfi(/6/4[c2!/4)'],
  ['text after the CFI', 'cfi', false, 'epubcfi(/6/4!/4/2/1:0)x'],
  ['a space before it', 'cfi', false, ' epubcfi(/6/4)'],
  ['another case', 'cfi', false, 'EPUBCFI(/6/4)'],
  ['a NUL', 'cfi', false, 'epubcfi(/6/4!/4\u0000/2)'],
  ['a contents address', 'cfi', false, 'chapter1.xhtml#p3'],
  ['a PDF point in a book', 'cfi', false, 'pdf:3@0.5000'],
  ['a place longer than any written', 'cfi', false, `epubcfi(/6/4!${'/2'.repeat(1100)})`],
  ['nothing', 'cfi', false, ''],
  ['a PDF point', 'pdf', true, 'pdf:3@0.5000'],
  ['the top of the first page', 'pdf', true, 'pdf:1@0'],
  ['the bottom of a page', 'pdf', true, 'pdf:12@1.0000'],
  ['a PDF span', 'pdf', true, 'pdf:2.10-3.4'],
  ['a CFI in a PDF', 'pdf', false, 'epubcfi(/6/4!/4/10/1:0)'],
  ['page 0', 'pdf', false, 'pdf:0@0.5000'],
  ['past the bottom of a page', 'pdf', false, 'pdf:3@1.5'],
  ['above the top of a page', 'pdf', false, 'pdf:3@-0.1'],
  ['a page alone', 'pdf', false, 'pdf:3'],
  ['a span with one end', 'pdf', false, 'pdf:3.10-4'],
  ['a NUL after a point', 'pdf', false, 'pdf:3@0.5\u0000'],
  ['markup after a point', 'pdf', false, 'pdf:3@0.5<b>'],
  ['a script address in a PDF', 'pdf', false, 'javascript:alert(1)'],
  ['no text', 'pdf', false, null],
  ['a number', 'cfi', false, 42],
];

// The text is typed unknown because null and 42 must be answered with false rather than throw: the
// type test comes before the length and the patterns are looked at.
test.each(cases)('%s, as a %s place: %p', (_, scheme, valid, text) => {
  expect(isPlaceIn(scheme, text)).toBe(valid);
});

// The format is lowercased before it is compared, so 'PDF' counts as 'pdf'. Any other format falls
// through to 'cfi', with no list of known formats to keep up to date.
test.each([
  ['pdf', 'pdf'],
  ['PDF', 'pdf'],
  ['epub', 'cfi'],
  ['txt', 'cfi'],
  ['cbz', 'cfi'],
])('a %s document takes %s places', (format, scheme) => {
  expect(placeSchemeOf(format)).toBe(scheme);
});
