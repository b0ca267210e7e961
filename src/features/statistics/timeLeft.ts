/** What has been read: the time that counts, the pages turned and how far through the document
 * those spans went (0..1, summed). */
export type Tally = { readMs: number; pagesTurned: number; progressCovered: number };

export const emptyTally: Tally = { readMs: 0, pagesTurned: 0, progressCovered: 0 };

export const addTallies = (a: Tally, b: Tally): Tally => ({
  readMs: a.readMs + b.readMs,
  pagesTurned: a.pagesTurned + b.pagesTurned,
  progressCovered: a.progressCovered + b.progressCovered,
});

// Less than this in a book says too little of the reader's pace in it.
const OWN_PACE_MIN_MS = 3 * 60_000;
const OWN_PACE_MIN_PROGRESS = 0.005;
// The overall pace needs this many pages behind it.
const OVERALL_PACE_MIN_PAGES = 10;

type Estimate = {
  /** Where the reader is, 0..1. */
  progress: number;
  /** Where the chapter on show ends, 0..1; null when the document's contents don't say. */
  chapterEnd: number | null;
  /** This document's reading so far, and every document's. */
  book: Tally;
  overall: Tally;
  /** The document's page count when it has fixed pages (a PDF). */
  pages: number | null;
};

/** Milliseconds of reading one whole document takes at the reader's pace: their own in this
 * document, else their pace in pages over every document; null while neither is known. */
function msPerDocument({ book, overall, pages }: Estimate): number | null {
  if (book.readMs >= OWN_PACE_MIN_MS && book.progressCovered >= OWN_PACE_MIN_PROGRESS)
    return book.readMs / book.progressCovered;
  if (overall.pagesTurned < OVERALL_PACE_MIN_PAGES || overall.readMs === 0) return null;
  const msPerPage = overall.readMs / overall.pagesTurned;
  // A reflowable document's pages: as many as this one's turns have shown per part of it.
  const documentPages =
    pages ??
    (book.pagesTurned > 0 && book.progressCovered > 0 ? book.pagesTurned / book.progressCovered : null);
  return documentPages === null ? null : msPerPage * documentPages;
}

/** The time left in the chapter and the document, in milliseconds; null while no pace is known. */
export function timeLeft(estimate: Estimate): { chapterMs: number | null; bookMs: number } | null {
  const whole = msPerDocument(estimate);
  if (whole === null) return null;
  const { progress, chapterEnd } = estimate;
  return {
    chapterMs: chapterEnd === null ? null : Math.max(0, chapterEnd - progress) * whole,
    bookMs: Math.max(0, 1 - progress) * whole,
  };
}

/** "N min left in chapter · M h left in book", or the book's part alone. */
export function timeLeftText(left: { chapterMs: number | null; bookMs: number }): string {
  const hours = left.bookMs / 3_600_000;
  const book = `${hours < 10 ? Math.round(hours * 10) / 10 : Math.round(hours)} h left in book`;
  if (left.chapterMs === null) return book;
  return `${Math.max(1, Math.round(left.chapterMs / 60_000))} min left in chapter · ${book}`;
}

/** Where the contents entry the reader is in ends: at the next entry's start, or the document's
 * end after the last; null when the entries don't say where they are. */
export function chapterEndOf(entries: readonly { progress?: number }[], progress: number): number | null {
  let end: number | null = null;
  let placed = false;
  for (const { progress: start } of entries) {
    if (start === undefined) continue;
    placed = true;
    if (start > progress + 1e-9 && (end === null || start < end)) end = start;
  }
  return placed ? (end ?? 1) : null;
}

/** The reader's bottom-bar line for a place in a document, or null while no pace is known. */
export function timeLeftLine(
  reading: { book: Tally; overall: Tally } | null,
  progress: number,
  contents: readonly { progress?: number }[],
  pages: number | null,
): string | null {
  if (!reading) return null;
  const left = timeLeft({ ...reading, progress, chapterEnd: chapterEndOf(contents, progress), pages });
  return left && timeLeftText(left);
}
