// Which places a document can be sent to. A PDF's are "pdf:<page>@<fraction down the page>"
// points and "pdf:<page>.<offset>-<page>.<offset>" spans (offsets in characters of the page's
// text); every other format is a book, and foliate names all its books' places by EPUB CFIs.
// A place from outside (a link, a marks file) is checked here before any engine parses it.
import type { Location } from './positions';

export type PlaceScheme = 'pdf' | 'cfi';

export function placeSchemeOf(format: string): PlaceScheme {
  return format.toLowerCase() === 'pdf' ? 'pdf' : 'cfi';
}

const PAGE = '([1-9]\\d{0,6})';
export const PDF_POINT = new RegExp(`^pdf:${PAGE}@(0(?:\\.\\d{1,8})?|1(?:\\.0{1,8})?)$`);
export const PDF_SPAN = new RegExp(`^pdf:${PAGE}\\.(\\d{1,9})-${PAGE}\\.(\\d{1,9})$`);

// The EPUB CFI grammar, as far as a place needs it: steps "/n" with an optional "[assertion]"
// ("^" escapes), "!" into a referenced document, a closing offset (":n", "~t", "@x:y"), and a
// range as "path,local,local". Only an element (an even step) is passed through or referenced;
// an odd step names the text between elements, so it can only come last.
const INT = '\\d{1,9}';
const EVEN = '\\d{0,8}[02468]';
const NUM = `${INT}(?:\\.\\d{1,9})?`;
const ASSERTION = '(?:\\[(?:\\^[^]|[^\\^\\[\\]])*\\])?';
const THROUGH = `(?:/${EVEN}${ASSERTION}!?)`;
const LAST = `/${INT}${ASSERTION}`;
const OFFSET = `(?::${INT}|~${NUM}(?:@${NUM}:${NUM})?|@${NUM}:${NUM})${ASSERTION}`;
const POINT = `${THROUGH}*${LAST}(?:${OFFSET})?`;
const LOCAL = `(?=[/:~@])${THROUGH}*(?:${LAST})?(?:${OFFSET})?`;
// A range may start at the element its ends share (foliate writes "path,,end" for one).
const CFI = new RegExp(`^epubcfi\\((?:${POINT}|${THROUGH}+,(?:${LOCAL})?,${LOCAL})\\)$`);

// Longer than any place foliate writes, short enough that a check stays cheap.
const MAX_PLACE_LENGTH = 2048;
// Control characters and markup never occur in a place, escaped or not.
const FOREIGN = /[\u0000-\u001f\u007f<>]/;

/** Whether `text` is a place of the given scheme: a point or a span. */
export function isPlaceIn(scheme: PlaceScheme, text: unknown): text is Location {
  if (typeof text !== 'string' || text.length > MAX_PLACE_LENGTH || FOREIGN.test(text)) return false;
  return scheme === 'pdf' ? PDF_POINT.test(text) || PDF_SPAN.test(text) : CFI.test(text);
}
