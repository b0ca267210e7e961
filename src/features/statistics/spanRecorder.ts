import { makeId } from '../../data/ids';
import type { ReadingSpanRow } from '../../data/readingSpans';
import { addTallies, emptyTally, type Tally } from './timeLeft';

/** Without a page turn or other input for this long, the reader has stopped: the span ends. */
export const IDLE_MS = 2 * 60_000;
/** A page shown for less is being leafed past, not read. */
export const PAGE_MIN_MS = 5_000;
/** A page shown for longer counts this much: one left open overnight is not a night's reading. */
export const PAGE_MAX_MS = 2 * 60_000;

const tallyOf = (span: ReadingSpanRow): Tally => ({
  readMs: span.read_ms,
  pagesTurned: span.pages_turned,
  progressCovered: Math.max(0, span.end_progress - span.start_progress),
});

const pageTime = (shownMs: number) => (shownMs < PAGE_MIN_MS ? 0 : Math.min(shownMs, PAGE_MAX_MS));

type Page = { location: string; progress: number; shownAt: number };

/**
 * Turns one reading of a document into spans: the page's place reports open a span and turn
 * its pages, input keeps it open, and it ends after IDLE_MS without either, when the app is
 * left or when the reading ends. Each page's time counts from PAGE_MIN_MS up to PAGE_MAX_MS.
 * A span is saved as it grows, once any of its time counts, so a killed app keeps it.
 */
export class SpanRecorder {
  private span: ReadingSpanRow | null = null;
  private page: Page | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  // The spans of this reading that have ended.
  private ended: Tally = emptyTally;

  constructor(
    private readonly documentId: string,
    private readonly save: (span: ReadingSpanRow) => Promise<void>,
  ) {}

  /** The page reports the place on show: a new one is a page turned. */
  shown(location: string, progress: number): void {
    const now = Date.now();
    const span = this.span;
    if (!span || !this.page) {
      this.open(now, { location, progress, shownAt: now });
    } else if (location !== this.page.location) {
      span.read_ms += pageTime(now - this.page.shownAt);
      span.pages_turned += 1;
      span.ended_at = now;
      span.end_progress = progress;
      this.page = { location, progress, shownAt: now };
      this.store();
    } else {
      // The same place told again (a restyle, a resize): the reader is still here.
      this.page.progress = progress;
      span.end_progress = progress;
    }
    this.keepOpen();
  }

  /** Input that turns no page (a tap, a selection, the app back in front): a span goes on, or
   * starts again on the page on show. */
  input(): void {
    if (!this.span) {
      if (!this.page) return;
      this.open(Date.now(), { ...this.page, shownAt: Date.now() });
    }
    this.keepOpen();
  }

  /** The reading stops now (the app left, the reader closed). */
  end(): void {
    this.close(Date.now());
  }

  /** What this reading has counted so far, the span under way too (less its page on show). */
  tally(): Tally {
    return this.span ? addTallies(this.ended, tallyOf(this.span)) : this.ended;
  }

  /** Every save asked for so far, done. */
  settled(): Promise<void> {
    return this.saving;
  }

  private open(now: number, page: Page): void {
    this.page = page;
    this.span = {
      id: makeId(),
      document_id: this.documentId,
      started_at: now,
      ended_at: now,
      start_progress: page.progress,
      end_progress: page.progress,
      pages_turned: 0,
      read_ms: 0,
    };
  }

  private keepOpen(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => this.close(Date.now()), IDLE_MS);
  }

  private close(now: number): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const span = this.span;
    if (!span || !this.page) return;
    span.read_ms += pageTime(now - this.page.shownAt);
    span.ended_at = now;
    this.store();
    this.ended = addTallies(this.ended, tallyOf(span));
    this.span = null;
  }

  private store(): void {
    const span = this.span;
    if (!span || span.read_ms === 0) return;
    const copy = { ...span };
    // One after the other: a later state never lands before an earlier one.
    this.saving = this.saving.then(() => this.save(copy)).catch(() => undefined);
  }
}
