// The messages the page posts, each a JSON text. The app reads them only through
// `parsePageMessage`, which admits exactly these forms.
import { warnInDevelopment } from './development';
import { isBookAbout, isCoverOrNull, type BookAbout } from './description';
import type { Location, LocationRange, Sentence, TextPiece, TextPlace, TocEntry } from './positions';

/** What the page knows of where the reader is, besides the place itself: the contents entry
 * (its index), the PDF page, the first words shown, and the bookmark on show (one of those
 * it was sent). */
export type PlaceDetails = {
  chapter?: number | null;
  page?: number | null;
  excerpt?: string;
  bookmark?: Location | null;
};

export type PageMessage =
  | { type: 'ready' }
  /** `pages`: a PDF's page count; `direction`: a book's page order, 'rtl' when its pages turn
   * right to left. */
  | { type: 'loaded'; toc: TocEntry[]; pages?: number; direction?: PageDirection }
  | { type: 'received'; bytes: number }
  /** The document is locked: it waits for "unlock" (`wrong`: the password given was not it). */
  | { type: 'passwordNeeded'; wrong: boolean }
  /** The page needs the bytes of the document from `begin` up to `end` (not included). */
  | { type: 'needBytes'; begin: number; end: number }
  | ({ type: 'location'; progress: number; cfi: Location } & PlaceDetails)
  | { type: 'currentLocation'; progress: number; cfi: Location | null }
  /** A page-turning key pressed while the page has the focus, for the app to turn by. */
  | { type: 'pageKey'; key: string; shiftKey: boolean }
  /** A tap on the page, not on a link or a mark; `x` and `y` where, as fractions of the page. */
  | { type: 'tap'; x?: number; y?: number }
  | { type: 'link'; href: string }
  /** The page followed a link inside the document; `from` is where the reader was. */
  | { type: 'jumped'; from: Location }
  /** A place the app asked the page to go to is not in the document: the page stayed. */
  | { type: 'placeMissing'; location: Location }
  | ({
      type: 'selection';
      text: string;
      cfiRange: LocationRange;
      before?: string;
      after?: string;
    } & Partial<TextPlace>)
  | { type: 'highlightTapped'; id: string; cfiRange: LocationRange }
  /** A highlight sent with its quote was found: at its range, or moved to a new one. */
  | ({ type: 'highlightAnchored'; id: string; cfiRange: LocationRange } & TextPlace)
  /** A highlight sent with its quote whose words this document does not have. */
  | { type: 'highlightLost'; id: string }
  | { type: 'selectionCleared' }
  /** The whole find's matches and the current one; the answer to each step too. */
  | { type: 'findResults'; count: number; index: number }
  /** A find under way: the matches found so far, the current one once one is shown, how much of
   * the document (0..1) is searched, and the matches new since the last, to go at `at` in the list. */
  | {
      type: 'findProgress';
      count: number;
      index: number | null;
      searched: number;
      at: number;
      hits: FindHit[];
    }
  /** The find could not search the document; its matches are gone. */
  | { type: 'findFailed' }
  /** The sentences of the section or page on show, in reading order. */
  | { type: 'sentences'; sentences: TextPiece[] }
  /** The next sentences to read aloud, in order, for the reading `walk`; `end`: the document
   * has no more. */
  | { type: 'spoken'; walk: number; sentences: Sentence[]; end: boolean }
  /** `kept`: a DOCX's converted sections, in Base64, to be kept beside its file and opened from
   * next time. */
  | { type: 'described'; about: BookAbout; cover: string | null; kept?: string }
  /** The conversion of the DOCX just opened, in Base64, for the app to keep beside the file. */
  | { type: 'kept'; kept: string }
  /** The next stretches of the described document's text, for the library's index; `end`:
   * it has no more. */
  | { type: 'texts'; texts: SectionText[]; end: boolean }
  /** The document being described is none the page can open: it is to be refused. */
  | { type: 'refused'; message: string }
  | { type: 'error'; message: string };

/** A stretch of a section's (from 0) or a PDF page's (from 1) text, from character `offset` of
 * it, each of its blocks a line; with the title of the contents entry the section falls under. */
export type SectionText = { section: number; offset: number; chapter: string | null; text: string };

/** A find's match as its list shows it: its words with some text either side, and the title of
 * the contents entry it falls under. */
export type FindHit = { before: string; match: string; after: string; chapter: string | null };

/** Which way a document's pages turn: 'ltr', the next page on the right, or 'rtl'. */
export type PageDirection = 'ltr' | 'rtl';

export type PageMessageType = PageMessage['type'];
export type PageMessageOf<T extends PageMessageType> = Extract<PageMessage, { type: T }>;

/** Narrows a message to the form the page sends for `type`. */
export function isMessage<T extends PageMessageType>(
  message: PageMessage,
  type: T,
): message is PageMessageOf<T> {
  return message.type === type;
}

type Check<T> = (value: unknown) => value is T;

const isString: Check<string> = (v) => typeof v === 'string';
const isBoolean: Check<boolean> = (v) => typeof v === 'boolean';
const isDirection: Check<PageDirection> = (v): v is PageDirection => v === 'ltr' || v === 'rtl';
const isCount: Check<number> = (v): v is number => Number.isInteger(v) && (v as number) >= 0;
const isFraction: Check<number> = (v): v is number => typeof v === 'number' && v >= 0 && v <= 1;
const isLocationOrNull: Check<Location | null> = (v) => v === null || isString(v);
const isCountOrNull: Check<number | null> = (v): v is number | null => v === null || isCount(v);
// A member a message may leave out; left out, it is not copied either.
const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (v): v is T | undefined =>
    v === undefined || check(v);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTocEntry: Check<TocEntry> = (v): v is TocEntry =>
  isRecord(v) &&
  isString(v.href) &&
  isString(v.label) &&
  isCount(v.depth) &&
  (v.progress === undefined || isFraction(v.progress));
const isToc: Check<TocEntry[]> = (v) => Array.isArray(v) && v.every(isTocEntry);
const isTextPiece: Check<TextPiece> = (v): v is TextPiece =>
  isRecord(v) && isString(v.text) && isString(v.range) && isString(v.lang);
const isTextPieces: Check<TextPiece[]> = (v) => Array.isArray(v) && v.every(isTextPiece);
const isSentences: Check<Sentence[]> = (v): v is Sentence[] =>
  Array.isArray(v) && v.every((s) => isTextPiece(s) && isCount((s as Sentence).unit));
const isFindHit: Check<FindHit> = (v): v is FindHit =>
  isRecord(v) &&
  isString(v.before) &&
  isString(v.match) &&
  isString(v.after) &&
  (v.chapter === null || isString(v.chapter));
const isFindHits: Check<FindHit[]> = (v) => Array.isArray(v) && v.every(isFindHit);
const isSectionText: Check<SectionText> = (v): v is SectionText =>
  isRecord(v) &&
  isCount(v.section) &&
  isCount(v.offset) &&
  (v.chapter === null || isString(v.chapter)) &&
  isString(v.text);
const isSectionTexts: Check<SectionText[]> = (v) => Array.isArray(v) && v.every(isSectionText);

// Every member of every message, with the check its value must pass.
type Fields<M> = { [F in Exclude<keyof M, 'type'>]-?: Check<M[F]> };
const fields: { [T in PageMessageType]: Fields<PageMessageOf<T>> } = {
  ready: {},
  loaded: { toc: isToc, pages: optional(isCount), direction: optional(isDirection) },
  received: { bytes: isCount },
  passwordNeeded: { wrong: isBoolean },
  needBytes: { begin: isCount, end: isCount },
  location: {
    progress: isFraction,
    cfi: isString,
    chapter: optional(isCountOrNull),
    page: optional(isCountOrNull),
    excerpt: optional(isString),
    bookmark: optional(isLocationOrNull),
  },
  currentLocation: { progress: isFraction, cfi: isLocationOrNull },
  pageKey: { key: isString, shiftKey: isBoolean },
  tap: { x: optional(isFraction), y: optional(isFraction) },
  link: { href: isString },
  jumped: { from: isString },
  placeMissing: { location: isString },
  selection: {
    text: isString,
    cfiRange: isString,
    before: optional(isString),
    after: optional(isString),
    progress: optional(isFraction),
    chapter: optional(isCountOrNull),
  },
  highlightTapped: { id: isString, cfiRange: isString },
  highlightAnchored: { id: isString, cfiRange: isString, progress: isFraction, chapter: isCountOrNull },
  highlightLost: { id: isString },
  selectionCleared: {},
  findResults: { count: isCount, index: isCount },
  findProgress: {
    count: isCount,
    index: isCountOrNull,
    searched: isFraction,
    at: isCount,
    hits: isFindHits,
  },
  findFailed: {},
  sentences: { sentences: isTextPieces },
  spoken: { walk: isCount, sentences: isSentences, end: isBoolean },
  described: { about: isBookAbout, cover: isCoverOrNull, kept: optional(isString) },
  kept: { kept: isString },
  texts: { texts: isSectionTexts, end: isBoolean },
  refused: { message: isString },
  error: { message: isString },
};

function read(text: string): PageMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (!isRecord(value)) return 'not an object';
  const { type } = value;
  if (typeof type !== 'string' || !Object.hasOwn(fields, type)) return 'unknown type';
  const checks: Record<string, Check<unknown>> = fields[type as PageMessageType];
  const message: Record<string, unknown> = { type };
  for (const [name, check] of Object.entries(checks)) {
    if (!check(value[name])) return `bad "${name}" in "${type}"`;
    if (value[name] !== undefined) message[name] = value[name];
  }
  return message as PageMessage;
}

/** A posted text as a message with only its own members, or null (with a warning in
 * development) when it is not one of the page's messages. */
export function parsePageMessage(text: string): PageMessage | null {
  const message = read(text);
  if (typeof message === 'object') return message;
  warnInDevelopment('[reader] dropped a message:', message, String(text).slice(0, 200));
  return null;
}
