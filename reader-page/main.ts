// The reader page: the FV command object and the open/close cycle of documents.
import './polyfills';

import { postedCommand, type PageApi } from '../protocol/commands';
import type { PlaceDetails } from '../protocol/messages';
import { isPlaceIn, placeSchemeOf, type PlaceScheme } from '../protocol/places';
import type { Location, LocationRange, Quote } from '../protocol/positions';
import { isDark, isHexColour, validTheme, type Theme } from '../protocol/theme';
import { validTypography } from '../protocol/typography';
import { bookOpeners } from './books';
import type { Cut } from './books/converted';
import { docxOpener } from './books/docx';
import { keptDocxOf } from './books/keptDocx';
import { decodeBase64 } from './decode';
import { describeDocument } from './describe';
import { EngineFailure, MESSAGES, ReaderError, readerMessage } from './errors';
import { createFind, type Find } from './find';
import { takeFontPiece } from './fonts';
import { forwardPageKeys } from './keys';
import { closeOrigin, dropTexts, keepForTexts, nextTexts } from './libraryText';
import { post } from './outbox';
import { createPdfRenderer } from './pdf';
import { warmPdfEngine } from './pdf/warm';
import { ByteRanges, type DocumentData } from './ranges';
import { createReflowRenderer } from './reflow';
import type { FindState, MarkSpec, PlaceReport, Renderer, RendererFactory, Settings } from './renderer';
import { createReadAloud, type ReadAloud, type SpokenBatch } from './readAloud';
import { sentencesOnShow } from './textSource';

// PDF has its own renderer; every other format is a book for the reflow renderer. A DOCX that
// had to be converted hands over its conversion, for the app to keep.
function rendererFor(format: string, converted: (cut: Cut) => void): RendererFactory | null {
  if (format === 'pdf') return createPdfRenderer;
  if (format === 'docx') return createReflowRenderer(docxOpener(converted));
  return Object.hasOwn(bookOpeners, format) ? createReflowRenderer(bookOpeners[format]) : null;
}

// An open that has not finished by then never will (an engine that hung).
const OPEN_TIMEOUT_MS = 20000;

type Place = { location: Location; progress: number } & PlaceDetails;

const root = document.getElementById('doc')!;
const startSettings = (): Settings => ({
  theme: null,
  typography: null,
  nativeMenu: true,
  tapSelectsWord: false,
  insets: { top: 0, bottom: 0 },
});
const settings = startSettings();
let current: Renderer | null = null;
let finder: Find | null = null;
let speaker: ReadAloud | null = null;
// The start of the sentence read aloud: while it is on show, it is the reading place.
let spokenAt: Location | null = null;
// The reading aloud the app last started, named in each answer.
let walk = 0;
// The places the open document's engine takes; any other would reach it as a broken target.
let places: PlaceScheme = 'cfi';
let generation = 0;
// Counts closeBook: a description under way when the page is closed says nothing after.
let closings = 0;
// Until "loaded" (or "error") is out, the latest position waits so that it follows "loaded",
// and a find waits so that it searches the document being opened.
let opening: { ended: Promise<void>; end(): void } | null = null;
let heldPlace = false;
let lastPlace: Place | null = null;
let lastReport: PlaceReport | null = null;
let findGeneration = 0;
// A document arriving in pieces: they fill one buffer of the announced size, so the page holds
// the file once and each piece only while it is copied in.
let incoming: { open: Opening; bytes: Uint8Array; filled: number } | null = null;
// A document read by ranges: the pieces the app sends go to its ranges for as long as it is open.
let ranged: { open: Opening; ranges: ByteRanges } | null = null;
let bookmarks: Location[] = [];
// A locked document waiting for its password: the open's clock restarts with each try.
let unlocking: { generation: number; resume(): void } | null = null;

const samePlace = (a: Place | null, b: Place) =>
  !!a && (Object.keys(b) as (keyof Place)[]).every((key) => a[key] === b[key]);

function postLocation(report: PlaceReport) {
  lastReport = report;
  const { progress, chapter, page, excerpt } = report;
  const location = spokenAt && current?.shows(spokenAt) ? spokenAt : report.location;
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const bookmark = bookmarks.find((b) => current?.shows(b)) ?? null;
  const place: Place = { location, progress: p, chapter, page, excerpt, bookmark };
  if (opening) {
    heldPlace = true;
    return;
  }
  if (samePlace(lastPlace, place)) return;
  lastPlace = place;
  const { location: cfi, ...details } = place;
  post({ type: 'location', cfi, ...details });
}

function applyPageTheme(theme: Theme | null) {
  if (!theme) return;
  const style = document.documentElement.style;
  style.setProperty('--bg', theme.background);
  style.setProperty('--fg', theme.text);
  style.setProperty('--link', theme.link);
  // Same scheme as the book's frames: a frame whose scheme differs from its page's is painted
  // on the browser's opaque default canvas instead of showing the theme through.
  style.setProperty('color-scheme', isDark(theme.background) ? 'dark' : 'light');
}

function applySettings() {
  applyPageTheme(settings.theme);
  document.documentElement.classList.toggle('no-native-menu', !settings.nativeMenu);
  current?.apply(settings);
}

// The ranges of the document `open` started are no longer read.
function endRanges(open?: Opening) {
  if (!ranged || (open && ranged.open !== open)) return;
  ranged.ranges.close();
  ranged = null;
}

function startOpening() {
  endOpening();
  let end: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (end = resolve));
  opening = { ended, end };
}

function endOpening() {
  const ended = opening;
  opening = null;
  ended?.end();
}

function closeCurrent() {
  const renderer = current;
  current = null;
  finder = null;
  speaker = null;
  spokenAt = null;
  endRanges();
  try {
    renderer?.destroy();
  } catch {
    // a renderer that fails to tidy up must not keep the next document out
  }
  root.replaceChildren();
}

// Whatever the page showed, opened or described: an open under way outdated, nothing of it left.
function closeAll(): number {
  const mine = ++generation;
  findGeneration++;
  closeCurrent();
  incoming = null;
  unlocking = null;
  heldPlace = false;
  lastPlace = null;
  lastReport = null;
  bookmarks = [];
  return mine;
}

// An open under way: `show` hands the bytes to the renderer, `fail` ends it with "error".
type Opening = { fail(error: unknown): void; show(data: DocumentData): Promise<void> };
/** A document being described, which may also be a file handed over whole. */
type Describing = Opening & { show(data: DocumentData | Blob): Promise<void> };

/** Closes the document on show and starts the next; null (with "error" out) for a format
 * the page cannot show. */
function beginOpen(format: unknown, location: unknown): Opening | null {
  const mine = closeAll();
  startOpening();
  let settled = false;
  const fail = (error: unknown) => {
    if (settled || mine !== generation) return;
    settled = true;
    endOpening();
    incoming = null;
    closeCurrent();
    post({ type: 'error', message: readerMessage(error) });
  };
  const name = typeof format === 'string' ? format.toLowerCase() : '';
  let converted: Cut | null = null;
  const factory = rendererFor(name, (cut) => (converted = cut));
  places = placeSchemeOf(name);
  const start = isPlaceIn(places, location) ? location : null;
  if (!factory) {
    fail(new ReaderError(MESSAGES.unsupported));
    return null;
  }
  const show = async (data: DocumentData) => {
    if (settled || mine !== generation) return;
    // The time a reader takes over a password is not the engine's.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startClock = () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new ReaderError(MESSAGES.timeout)), OPEN_TIMEOUT_MS);
    };
    startClock();
    try {
      if (data instanceof Uint8Array && data.byteLength === 0) throw new ReaderError(MESSAGES.empty);
      const renderer = factory(
        root,
        {
          location: (report) => mine === generation && postLocation(report),
          tap: (x, y) => mine === generation && post({ type: 'tap', x, y }),
          link: (href) => mine === generation && post({ type: 'link', href }),
          jumped: (from) => mine === generation && post({ type: 'jumped', from }),
          selection: (text, range, context) =>
            mine === generation && post({ type: 'selection', text, cfiRange: range, ...context }),
          selectionCleared: () => mine === generation && post({ type: 'selectionCleared' }),
          highlightTapped: (id, range) =>
            mine === generation && post({ type: 'highlightTapped', id, cfiRange: range }),
          highlightAnchored: (id, range, place) =>
            mine === generation && post({ type: 'highlightAnchored', id, cfiRange: range, ...place }),
          highlightLost: (id) => mine === generation && post({ type: 'highlightLost', id }),
          passwordNeeded: (wrong) => {
            if (mine !== generation) return;
            clearTimeout(timer);
            unlocking = { generation: mine, resume: startClock };
            post({ type: 'passwordNeeded', wrong });
          },
        },
        settings,
      );
      current = renderer;
      speaker = createReadAloud(renderer.text, renderer.decorations, renderer.inView, renderer.reveal);
      finder = createFind(
        renderer.text,
        renderer.decorations,
        renderer.reveal,
        (progress) => mine === generation && post({ type: 'findProgress', ...progress }),
      );
      const { toc, pages, direction } = await renderer.open(data, start);
      if (settled || mine !== generation) return;
      settled = true;
      endOpening();
      post({ type: 'loaded', toc, ...(pages ? { pages } : {}), ...(direction ? { direction } : {}) });
      if (heldPlace && lastReport) postLocation(lastReport);
      // a DOCX imported before its conversion was kept, or whose kept one was let go of
      if (converted)
        keptDocxOf(converted).then(
          (kept) => mine === generation && post({ type: 'kept', kept }),
          () => undefined,
        );
    } catch (error) {
      fail(error);
    } finally {
      clearTimeout(timer);
    }
  };
  return { fail, show };
}

/** A piece's bytes: a posted buffer as it is, Base64 text decoded. */
function bytesOf(piece: unknown): Uint8Array {
  if (piece instanceof ArrayBuffer) return new Uint8Array(piece);
  if (typeof piece === 'string') return decodeBase64(piece);
  throw new ReaderError(MESSAGES.damaged);
}

function loadBook(data: unknown, format: unknown, location: unknown) {
  const open = beginOpen(format, location);
  if (!open) return;
  let bytes: Uint8Array;
  try {
    bytes = bytesOf(data);
  } catch (error) {
    return open.fail(data === '' ? new ReaderError(MESSAGES.empty) : error);
  }
  data = null; // the text is as big as the file: let it go before the engine starts
  void open.show(bytes);
}

// Larger than any document a phone's web view could lay out.
const MAX_DOCUMENT_BYTES = 2 ** 31;

/** The announced size of a document, when it is one the page can take. */
function documentSize(size: unknown): number {
  if (!Number.isInteger(size) || (size as number) <= 0) throw new ReaderError(MESSAGES.empty);
  if ((size as number) > MAX_DOCUMENT_BYTES) throw new ReaderError(MESSAGES.documentTooLarge);
  return size as number;
}

// The document's bytes to come by appendBytes: one buffer of its size, filled piece by piece.
function expectPieces(open: Opening, size: unknown) {
  try {
    const bytes = new Uint8Array(documentSize(size));
    incoming = { open, bytes, filled: 0 };
  } catch (error) {
    open.fail(error instanceof ReaderError ? error : new ReaderError(MESSAGES.documentTooLarge));
  }
}

// The document's bytes to come by bytesAt, its opening bytes unasked and the rest on demand.
function expectRanges(open: Opening, size: unknown, opening: unknown) {
  let ranges: ByteRanges;
  try {
    const bytes = documentSize(size);
    if (!Number.isInteger(opening) || (opening as number) <= 0 || (opening as number) > bytes)
      throw new ReaderError(MESSAGES.damaged);
    ranges = new ByteRanges(bytes, opening as number, (begin, end) =>
      post({ type: 'needBytes', begin, end }),
    );
  } catch (error) {
    return open.fail(error);
  }
  ranged = { open, ranges };
  void open.show(ranges);
}

function openBook(format: unknown, location: unknown, size: unknown) {
  const open = beginOpen(format, location);
  if (open) expectPieces(open, size);
}

function openByRanges(format: unknown, location: unknown, size: unknown, opening: unknown) {
  const open = beginOpen(format, location);
  if (open) expectRanges(open, size, opening);
}

// What the page says of a file that is no document of its format: the library refuses it. A
// password, a timeout, a lack of memory or an engine that broke off says nothing of the file,
// which is kept.
const REFUSALS = new Set<string>([MESSAGES.damaged, MESSAGES.entities, MESSAGES.oldWord]);

// A document read for the library, not shown: whatever is open stays as it is. Null (with
// "error" out) when there is no format to read it as.
function beginDescribe(format: unknown): Describing | null {
  dropTexts();
  const mine = closings;
  const fail = (error: unknown) => {
    if (mine !== closings) return;
    if (incoming?.open === open) incoming = null;
    endRanges(open);
    const refused =
      error instanceof ReaderError && !(error instanceof EngineFailure) && REFUSALS.has(error.message);
    post({ type: refused ? 'refused' : 'error', message: readerMessage(error) });
  };
  const open: Describing = {
    fail,
    show: async (data: DocumentData | Blob) => {
      try {
        const name = String(format).toLowerCase();
        const { about, cover, opened, kept } = await describeDocument(name, data);
        if (mine !== closings) return closeOrigin(opened);
        // the document stays for its text, which the app asks for next
        keepForTexts(opened, () => endRanges(open));
        post({ type: 'described', about, cover, ...(kept ? { kept } : {}) });
      } catch (error) {
        fail(error);
      }
    },
  };
  if (typeof format === 'string') return open;
  fail(new ReaderError(MESSAGES.empty));
  return null;
}

function describeBook(format: unknown, size: unknown) {
  const open = beginDescribe(format);
  if (open) expectPieces(open, size);
}

function describeWhole(data: unknown, format: unknown) {
  const open = beginDescribe(format);
  if (!open) return;
  let whole: Uint8Array | Blob;
  try {
    whole = data instanceof Blob ? data : bytesOf(data);
    if ((whole instanceof Blob ? whole.size : whole.byteLength) === 0) throw new ReaderError(MESSAGES.empty);
  } catch (error) {
    return open.fail(error);
  }
  void open.show(whole);
}

function describeByRanges(format: unknown, size: unknown, opening: unknown) {
  const open = beginDescribe(format);
  if (open) expectRanges(open, size, opening);
}

function appendBytes(piece: unknown) {
  const into = incoming;
  if (!into) return;
  let bytes: Uint8Array;
  try {
    bytes = bytesOf(piece);
    if (bytes.byteLength === 0 || into.filled + bytes.byteLength > into.bytes.byteLength)
      throw new ReaderError(MESSAGES.damaged);
  } catch (error) {
    return into.open.fail(error);
  }
  into.bytes.set(bytes, into.filled);
  into.filled += bytes.byteLength;
  post({ type: 'received', bytes: into.filled });
  if (into.filled < into.bytes.byteLength) return;
  incoming = null;
  void into.open.show(into.bytes);
}

function bytesAt(position: unknown, piece: unknown) {
  const into = ranged;
  if (!into) return;
  try {
    into.ranges.put(position, bytesOf(piece));
  } catch (error) {
    into.open.fail(error);
  }
}

// A find sent while a document opens is answered once it is open (not with "no matches" at
// once); a later find, a clear or the next document outdates it. One that fails says so.
async function find(query: string) {
  const mine = ++findGeneration;
  await opening?.ended;
  if (mine !== findGeneration) return;
  const open = finder;
  if (!open) return post({ type: 'findResults', count: 0, index: 0 });
  try {
    const state = await open.find(query);
    if (state && mine === findGeneration) post({ type: 'findResults', ...state });
  } catch {
    if (mine !== findGeneration) return;
    open.clear();
    post({ type: 'findFailed' });
  }
}

// A step through the matches, answered for the document it was sent to; the search under way
// goes on.
async function findStep(step: (find: Find) => Promise<FindState>) {
  await opening?.ended;
  const open = finder;
  if (!open) return;
  const state = await step(open).catch(() => null);
  if (state && open === finder) post({ type: 'findResults', ...state });
}

// The same for every engine: its text source has the blocks on show. Asked while a document
// opens, it answers for that document; one closed meanwhile is not answered for.
async function answerSentences() {
  await opening?.ended;
  const mine = generation;
  const sentences = current ? await sentencesOnShow(current.text).catch(() => []) : [];
  if (mine === generation) post({ type: 'sentences', sentences });
}

// Sentences to read aloud, answered for the document and the reading they were asked of.
async function answerSpoken(take: (speaker: ReadAloud) => Promise<SpokenBatch>) {
  const asked = walk;
  await opening?.ended;
  const mine = generation;
  const batch = speaker ? await take(speaker).catch(() => ({ sentences: [], end: true })) : null;
  if (mine === generation) post({ type: 'spoken', walk: asked, ...(batch ?? { sentences: [], end: true }) });
}

async function showSpoken(range: LocationRange | null) {
  const open = speaker;
  if (!open) return;
  spokenAt = range ? (current?.text.startOf(range) ?? null) : null;
  await open.show(range);
  // the place follows the voice on the page on show as well
  if (open === speaker && lastReport) postLocation(lastReport);
}

const quietly = (f: () => unknown) => {
  try {
    const result = f();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // commands are fire-and-forget: a failed one changes nothing
  }
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isFraction = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;

function validQuote(value: unknown): Quote | null {
  if (!value || typeof value !== 'object') return null;
  const { quote, before, after } = value as Record<string, unknown>;
  return isText(quote) && isText(before) && isText(after) ? { quote, before, after } : null;
}

// More than any bar: a larger inset would leave no page to read.
const MAX_INSET = 240;
const isInset = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_INSET;

function validInsets(value: unknown): Settings['insets'] | null {
  if (!value || typeof value !== 'object') return null;
  const { top, bottom } = value as Record<string, unknown>;
  return isInset(top) && isInset(bottom) ? { top, bottom } : null;
}

function validMark(value: unknown): MarkSpec | null {
  if (!value || typeof value !== 'object') return null;
  const { id, cfiRange, color, note, check } = value as Record<string, unknown>;
  if (!isText(id) || !isText(cfiRange) || !isHexColour(color)) return null;
  return { id, range: cfiRange, color, note: note === true, check: validQuote(check) };
}

function addMarks(list: unknown) {
  if (!Array.isArray(list)) return;
  const marks = list.map(validMark).filter((m): m is MarkSpec => m !== null);
  quietly(() => current?.decorations.add('highlights', marks));
}

// Arguments arrive as whatever a script carried: each is checked before use, and a command
// whose arguments fail the checks changes nothing.
const FV = {
  loadBook,
  openBook,
  describeBook,
  describeWhole,
  appendBytes,
  closeBook() {
    closings++;
    closeAll();
    endOpening();
    dropTexts();
    // what the next reader does not say it takes as at the start (the colours stay until it does)
    Object.assign(settings, startSettings());
    applySettings();
    post({ type: 'ready' });
  },
  openByRanges,
  describeByRanges,
  nextTexts: () => void nextTexts().then((batch) => post({ type: 'texts', ...batch })),
  dropTexts,
  bytesAt,
  applyTheme(theme: unknown) {
    const valid = validTheme(theme);
    if (!valid) return;
    settings.theme = valid;
    applySettings();
  },
  applyTypography(typography: unknown) {
    const valid = validTypography(typography);
    if (!valid) return;
    settings.typography = valid;
    applySettings();
  },
  setNativeMenu(enabled: unknown) {
    settings.nativeMenu = enabled !== false;
    applySettings();
  },
  setTapSelectsWord(enabled: unknown) {
    settings.tapSelectsWord = enabled === true;
    applySettings();
  },
  addFontPiece(id: unknown, piece: unknown, last: unknown) {
    if (takeFontPiece(id, bytesOf(piece), last)) applySettings();
  },
  setInsets(insets: unknown) {
    const valid = validInsets(insets);
    if (!valid) return;
    settings.insets = valid;
    applySettings();
  },
  next: () => quietly(() => current?.next()),
  prev: () => quietly(() => current?.prev()),
  gotoCfi: (location: unknown) =>
    quietly(async () => {
      const renderer = current;
      if (!renderer || !isPlaceIn(places, location)) return;
      if (!(await renderer.goTo(location)) && renderer === current) post({ type: 'placeMissing', location });
    }),
  gotoHref: (href: unknown) => quietly(() => isText(href) && current?.goToHref(href)),
  goToFraction: (fraction: unknown) => quietly(() => isFraction(fraction) && current?.goToFraction(fraction)),
  goToPage: (page: unknown) =>
    quietly(() => Number.isInteger(page) && (page as number) >= 1 && current?.goToPage(page as number)),
  setBookmarks(list: unknown) {
    if (!Array.isArray(list)) return;
    bookmarks = list.filter(isText);
    if (lastReport) postLocation(lastReport);
  },
  addHighlight: (id: unknown, range: unknown, color: unknown) => addMarks([{ id, cfiRange: range, color }]),
  addHighlights: addMarks,
  removeHighlight: (id: unknown) =>
    quietly(() => isText(id) && current?.decorations.remove('highlights', id)),
  renderHighlights(list: unknown) {
    quietly(() => current?.decorations.clear('highlights'));
    addMarks(list);
  },
  clearAllHighlights: () => quietly(() => current?.decorations.clear('highlights')),
  search: (text: unknown) => FV.findInDoc(text),
  findInDoc: (query: unknown) => void find(isText(query) ? query : ''),
  findNext: () => void findStep((f) => f.step(1)),
  findPrev: () => void findStep((f) => f.step(-1)),
  findShow: (index: unknown) =>
    void (Number.isInteger(index) && findStep((f) => f.showMatch(index as number))),
  clearFind() {
    findGeneration++;
    quietly(() => finder?.clear());
  },
  clearSelection: () => quietly(() => current?.clearSelection()),
  unlock(password: unknown) {
    const waiting = unlocking;
    if (!waiting || waiting.generation !== generation || !isText(password)) return;
    unlocking = null;
    waiting.resume();
    quietly(() => current?.unlock(password));
  },
  sentencesOnShow: () => void answerSentences(),
  // a place no longer on show (the reader has moved since) gives way to what is
  readAloud(from: unknown, reading: unknown) {
    walk = Number.isInteger(reading) && (reading as number) >= 0 ? (reading as number) : 0;
    void answerSpoken((r) => r.start(isPlaceIn(places, from) && current?.shows(from) ? from : null));
  },
  readAloudMore: () => void answerSpoken((r) => r.more()),
  readAloudShow: (range: unknown) =>
    void showSpoken(isPlaceIn(places, range) ? range : null).catch(() => undefined),
  currentLocation: () =>
    post({ type: 'currentLocation', progress: lastPlace?.progress ?? 0, cfi: lastPlace?.location ?? null }),
} satisfies PageApi;

(window as unknown as { FV: typeof FV }).FV = FV;

// In the web build the page is a frame of the app, which posts its commands; only the app's
// own window is heard, never a frame of a book.
if (window.parent !== window) {
  addEventListener('message', (event) => {
    if (event.source !== window.parent) return;
    const posted = postedCommand(event.data, (name) => Object.hasOwn(FV, name));
    if (posted) quietly(() => (FV[posted.fv] as (...args: unknown[]) => unknown)(...posted.args));
  });
}

forwardPageKeys(document, post);
post({ type: 'ready' });

// A page of the web build is started ahead and may describe a picked PDF at once: its worker
// starts once the page is idle. A phone's page starts it only at its first PDF.
if (window.parent !== window && 'requestIdleCallback' in window)
  requestIdleCallback(warmPdfEngine, { timeout: 2000 });
