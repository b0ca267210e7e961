// The commands the page answers. On Android the app sends each as a one-line script calling
// `window.FV[name](...args)`; the web build posts it as a `PostedCommand`. The page's FV
// object implements this interface.
import type { Location, LocationRange, Quote } from './positions';
import { themeOnWire, type Theme } from './theme';
import { typographyOnWire, type Typography } from './typography';

/** A mark to draw. `note`: it carries a note, shown by a small sign. `check`: its words, to be
 * looked for when the range does not hold them; the page then answers "highlightAnchored" or
 * "highlightLost" and draws it only where the words are. */
export type HighlightSpec = {
  id: string;
  cfiRange: LocationRange;
  color: string;
  note?: boolean;
  check?: Quote | null;
};

/** Heights in CSS pixels of what lies over the page's top and bottom edges. */
export type PageInsets = { top: number; bottom: number };

/** A piece of a document: Base64 text in a script, or the bytes themselves in a posted command. */
export type Piece = string | ArrayBuffer;

/** The most bytes one appendBytes or bytesAt carries: as Base64 with its script, well under 2 MiB. */
export const PIECE_BYTES = 1024 * 1024;

/** How many bytes a piece carries. */
export function pieceBytes(piece: Piece): number {
  if (typeof piece !== 'string') return piece.byteLength;
  const padding = piece.endsWith('==') ? 2 : piece.endsWith('=') ? 1 : 0;
  return (piece.length / 4) * 3 - padding;
}

/** The most bytes of marks one addHighlights carries: its script stays well under 2 MiB. */
export const HIGHLIGHTS_BYTES = 1024 * 1024;

// Bytes of the text as UTF-8, the way a script reaches the web view.
function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code < 0xe000)
      bytes += 1; // a pair's two halves make four bytes
    else if (code >= 0x800) bytes += 2;
    else if (code >= 0x80) bytes += 1;
  }
  return bytes;
}

/** The marks in their order, in runs of at most `most` bytes as JSON: one addHighlights each. */
export function highlightBatches(list: readonly HighlightSpec[], most = HIGHLIGHTS_BYTES): HighlightSpec[][] {
  const batches: HighlightSpec[][] = [];
  let batch: HighlightSpec[] = [];
  let bytes = 0;
  for (const mark of list) {
    const size = utf8Bytes(JSON.stringify(mark)) + 1;
    if (batch.length && bytes + size > most) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(mark);
    bytes += size;
  }
  if (batch.length) batches.push(batch);
  return batches;
}

export interface PageApi {
  /** Opens the whole document `data` at `location`, or at its start; answered by "loaded" or
   * "error". */
  loadBook(data: Piece, format: string, location: Location | null): void;
  /** Starts a document of `size` bytes that then arrives by appendBytes, each piece answered
   * by "received"; once all are in, answered by "loaded" or "error". */
  openBook(format: string, location: Location | null, size: number): void;
  /** Reads what a document of `size` bytes says of itself and draws its cover small, without
   * showing it; the bytes arrive by appendBytes as for openBook. Answered by "described" or
   * "error". */
  describeBook(format: string, size: number): void;
  /** As describeBook, with the whole document `data` in one command: for a posted buffer or
   * file, where no script bound applies. A file is read where it lies, as much as is needed. */
  describeWhole(data: Piece | Blob, format: string): void;
  /** Closes the document on show or on its way, and lets go of the one kept for its text: the
   * page is as it was when it started, for its next reader. Answered by "ready". */
  closeBook(): void;
  /** The next piece of the document openBook or describeBook started (at most PIECE_BYTES bytes). */
  appendBytes(piece: Piece): void;
  /** Starts a document of `size` bytes that the page reads by ranges, as a PDF engine does:
   * its first `opening` bytes follow at once by bytesAt, perhaps with other pieces unasked,
   * and the page asks for the rest by "needBytes". Answered by "loaded" or "error". */
  openByRanges(format: string, location: Location | null, size: number, opening: number): void;
  /** As describeBook, with the bytes read by ranges as for openByRanges. */
  describeByRanges(format: string, size: number, opening: number): void;
  /** Answered by "texts": the next stretches of the text of the document last described
   * (the first, from its start, after "described"), until one says `end`. */
  nextTexts(): void;
  /** Lets go of the document last described, its text no longer wanted. */
  dropTexts(): void;
  /** Bytes of the document openByRanges or describeByRanges started, from `position` (at most
   * PIECE_BYTES of them). */
  bytesAt(position: number, piece: Piece): void;
  applyTheme(theme: Theme): void;
  applyTypography(typography: Typography): void;
  /** How much of the page's top and bottom edges the reader's bars cover when shown: the
   * text and the places jumped to stay clear of them. */
  setInsets(insets: PageInsets): void;
  setNativeMenu(enabled: boolean): void;
  /** With `enabled`, a tap on a word selects it (reported as a selection) instead of a tap. */
  setTapSelectsWord(enabled: boolean): void;
  /** A piece (at most PIECE_BYTES) of font `id`: a reader's font's id, or the name of a bundled
   * reading font's face ("alice-latin-400"), which the page does not carry until it is sent.
   * Once the `last` is in and its bytes are a font's, the typography's stack naming it shows
   * in it. */
  addFontPiece(id: string, piece: Piece, last: boolean): void;
  next(): void;
  prev(): void;
  gotoCfi(location: Location): void;
  gotoHref(href: string): void;
  /** Goes to a fraction (0..1) of a reflowable document. */
  goToFraction(fraction: number): void;
  /** Goes to the top of a PDF's page `page` (from 1). */
  goToPage(page: number): void;
  /** The bookmarks' places; "location" names the one on show. */
  setBookmarks(locations: Location[]): void;
  /** Draws a mark, replacing one of the same id. */
  addHighlight(id: string, range: LocationRange, color: string): void;
  /** Draws marks, each replacing one of the same id, in one pass. */
  addHighlights(highlights: HighlightSpec[]): void;
  removeHighlight(id: string): void;
  /** Replaces every mark with the given list. */
  renderHighlights(highlights: HighlightSpec[]): void;
  clearAllHighlights(): void;
  search(text: string): void;
  /** Answered by "findProgress" as the search goes (the first match shown as soon as it is
   * found), then by "findResults", or by "findFailed". */
  findInDoc(query: string): void;
  /** Answered by "findResults", as are findPrev and findShow. */
  findNext(): void;
  findPrev(): void;
  /** Shows match `index` (from 0) of the find, as its list holds them. */
  findShow(index: number): void;
  clearFind(): void;
  clearSelection(): void;
  /** The password for the document that asked with "passwordNeeded"; answered by "loaded",
   * or by "passwordNeeded" again when it is not the one. */
  unlock(password: string): void;
  /** Answered by "sentences": those of the section or page on show. */
  sentencesOnShow(): void;
  /** Answered by "currentLocation". */
  currentLocation(): void;
  /** Starts reading aloud at the sentence holding `from` (a place or a range on show), else at
   * the first sentence on show; answered by "spoken" with the first sentences. `walk` names
   * this reading: the answers to it, and to the readAloudMore after it, carry it. */
  readAloud(from: Location | null, walk: number): void;
  /** Answered by "spoken" with the sentences after the last ones given. */
  readAloudMore(): void;
  /** Lights the sentence being read (null: none) and, when it is not on show clear of the
   * bars, turns or scrolls to it; the reading place follows it. */
  readAloudShow(range: LocationRange | null): void;
}

export type PageCommand = keyof PageApi;

type Args<K extends PageCommand> = Parameters<PageApi[K]>;

// Objects are rebuilt so their members always travel in the documented order.
const onWire: { [K in PageCommand]?: (...args: Args<K>) => Args<K> } = {
  applyTheme: (theme) => [themeOnWire(theme)],
  applyTypography: (typography) => [typographyOnWire(typography)],
  setInsets: ({ top, bottom }) => [{ top, bottom }],
};

// JSON already escapes quotes, backslashes and control characters; U+2028/2029 are legal
// in JSON but end a line for some script parsers, so they are escaped too.
function encode(arg: unknown): string {
  return JSON.stringify(arg)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A command as the web build posts it to the page's frame. */
export type PostedCommand = { fv: PageCommand; args: unknown[] };

/** The command with its arguments in their documented shape. */
export function command<K extends PageCommand>(name: K, ...args: Args<K>): PostedCommand {
  const shape = onWire[name] as ((...a: Args<K>) => Args<K>) | undefined;
  return { fv: name, args: shape ? shape(...args) : args };
}

/** The script that runs a command once the page has set `FV` up. */
export function scriptOf({ fv, args }: PostedCommand): string {
  return `window.FV && window.FV.${fv}(${args.map(encode).join(',')}); true;`;
}

/** The script that calls `FV[name](...args)`. */
export function call<K extends PageCommand>(name: K, ...args: Args<K>): string {
  return scriptOf(command(name, ...args));
}

/** The posted form of a command, or null when `data` is not one of the page's commands. */
export function postedCommand(data: unknown, known: (name: string) => boolean): PostedCommand | null {
  if (typeof data !== 'object' || data === null) return null;
  const { fv, args } = data as Record<string, unknown>;
  if (typeof fv !== 'string' || !known(fv) || !Array.isArray(args)) return null;
  return { fv: fv as PageCommand, args };
}

/** The named commands as methods that hand each command to `send`. */
export function pageCommands<const K extends PageCommand>(
  names: readonly K[],
  send: (command: PostedCommand) => void,
): Pick<PageApi, K> {
  const method =
    (name: K) =>
    (...args: Args<K>) =>
      send(command(name, ...args));
  return Object.fromEntries(names.map((name) => [name, method(name)])) as unknown as Pick<PageApi, K>;
}
