/*
 * Reads one document's totals and the overall totals side by side and reshapes the database rows
 * into tallies.
 */
import { documentReadings, overallReading } from '../../data/readingSpans';
import type { Tally } from './timeLeft';

/** What has been read of one document, and of every document. */
export type PastReading = { book: Tally; overall: Tally };

export async function pastReading(documentId: string): Promise<PastReading> {
  // The first row is taken; with none, book is undefined and its figures become 0.
  const [[book], overall] = await Promise.all([documentReadings(documentId), overallReading()]);
  return {
    book: {
      readMs: book?.read_ms ?? 0,
      pagesTurned: book?.pages_turned ?? 0,
      progressCovered: book?.progress_covered ?? 0,
    },
    overall: { readMs: overall.read_ms, pagesTurned: overall.pages_turned, progressCovered: 0 },
  };
}
