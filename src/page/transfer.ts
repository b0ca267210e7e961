import { keptDocxUri } from '../data/keptDocx';
import { formatInfo } from '../formats';
import { findAhead, openRanges, type FileRanges } from '../platform/files';
import { command, PIECE_BYTES, pieceBytes, type Piece, type PostedCommand } from '../../protocol/commands';
import type { Location } from '../../protocol/positions';
import { WHOLE_DOCUMENT_BYTES } from './wholeDocument';

export const EMPTY_FILE_MESSAGE = 'This file appears to be empty — re-import it.';
export const UNREADABLE_FILE_MESSAGE = 'Could not read the document file.';

// Pieces handed over before the page has acknowledged them: enough to keep the page busy
// while the next is read, few enough that the web view holds next to nothing in transit.
const WINDOW = 2;
// Pieces of an ask read from the file at the same time, at most.
const READS_AT_ONCE = 4;
// The page answers a piece as soon as it has copied it in.
const PIECE_ANSWER_MS = 10000;
// What a document read by ranges sends of its start, unasked: the page starts its engine on it.
// Most files keep their catalogue, page tree and first pages there, which pdf.js would
// otherwise ask for one small range after another.
const OPENING_BYTES = 4 * PIECE_BYTES;
// After the last piece (or, read by ranges, from the start) the page opens the document, and
// gives up on its own after 20 s.
const OPEN_ANSWER_MS = 30000;

/** A file over this that is not described by ranges goes to the describing page only in part,
 * or not at all: the page shares the reader's renderer, and holds no big file whole for it. */
const DESCRIBE_WHOLE_BYTES = 8 * PIECE_BYTES;
// What a big file described from its opening sends of its start: a Markdown file's front
// matter, an HTML file's head.
export const DESCRIBED_OPENING_BYTES = PIECE_BYTES;

/** How much of a file the describing page is sent: all of it, the ranges it asks for, its
 * opening bytes, or nothing (the file name stays its title). `whole` sends a file its page
 * can't read by ranges whole at any size, for all its text. */
export function describedPart(
  format: string,
  size: number,
  whole: boolean,
): 'whole' | 'ranges' | 'opening' | 'none' {
  const info = formatInfo(format);
  if (info?.byRanges || info?.described === 'byRanges') return 'ranges';
  if (whole || size <= DESCRIBE_WHOLE_BYTES) return 'whole';
  return info?.described === 'fromOpening' ? 'opening' : 'none';
}

// [position, length] of each piece from `begin` up to `end`, in order.
function piecesOf(begin: number, end: number): [position: number, length: number][] {
  const pieces: [number, number][] = [];
  for (let at = begin; at < end; at += PIECE_BYTES) pieces.push([at, Math.min(PIECE_BYTES, end - at)]);
  return pieces;
}

// Unasked, what any open by ranges needs at once: the start, and the end, where a PDF keeps
// the table of where its objects lie.
function openingPieces(size: number): [position: number, length: number][] {
  const start = piecesOf(0, Math.min(size, OPENING_BYTES));
  return size > OPENING_BYTES
    ? [...start, ...piecesOf(Math.max(OPENING_BYTES, size - PIECE_BYTES), size)]
    : start;
}

// A document an engine reads by ranges, too big to go whole.
const readsByRanges = (format: string, size: number) =>
  !!formatInfo(format)?.byRanges && size > WHOLE_DOCUMENT_BYTES;

// The reads an open starts with: the opening pieces, the whole file, or its first pieces.
function firstReads(format: string, size: number): [position: number, length: number][] {
  if (readsByRanges(format, size)) return openingPieces(size);
  if (size <= WHOLE_DOCUMENT_BYTES) return [[0, size]];
  return piecesOf(0, Math.min(size, WINDOW * PIECE_BYTES));
}

type Opened = { id: string; file_uri: string; format: string };

/** What an open of the document sends first: a DOCX's kept conversion, where there is one, or
 * its file. */
export const firstSent = (doc: Opened, kept: boolean): string => (kept ? keptDocxUri(doc.id) : doc.file_uri);

/** Whether an open of the document starts with its kept conversion. */
export const startsKept = (doc: Opened): boolean => doc.format === 'docx';

/** Finds the file the document's open starts with and reads what it needs first, ahead of
 * "Read" (where that is worth it: the web). */
export function readAhead(doc: Opened): void {
  findAhead(firstSent(doc, startsKept(doc)), (size) => firstReads(doc.format, size));
}

export type TransferEvents = {
  /** Bytes the page has taken so far, of `size`. */
  progress(received: number, size: number): void;
  /** The file could not be read; the reader is told `message`. */
  failed(message: string): void;
  /** The page stopped answering. */
  stalled(): void;
  /** The document is too big to be described and is not sent. */
  notSent?(): void;
};

/** The document to send; `describe` sends it to be described instead of shown: a big file in
 * part ('bounded', see describedPart) or whole. */
export type TransferTarget = {
  uri: string;
  format: string;
  location: Location | null;
  describe?: 'bounded' | 'whole';
};

/**
 * One document on its way into the page: a file of at most WHOLE_DOCUMENT_BYTES in one
 * loadBook. A larger one the page reads by ranges when its engine can (openByRanges, then its
 * opening bytes and last piece, and whatever the page asks for by "needBytes"); else by
 * openBook, piece by piece, never more than WINDOW pieces ahead of the page's "received".
 * A described one goes as describedPart says, by ranges or in pieces.
 */
export class DocumentTransfer {
  private file: FileRanges | null = null;
  private size = 0;
  private byRanges = false;
  private sent = 0;
  private acknowledged = 0;
  private inFlight: number[] = [];
  private reading = false;
  // The pieces asked for and not yet read, in the order they are to be sent.
  private wanted: [position: number, length: number][] = [];
  private serving = false;
  // The page has answered the open: no more pieces, though asks are still answered.
  private answered = false;
  private over = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /** Only the document's opening went over: what the page read of it is not all its text. */
  cut = false;

  constructor(
    private readonly target: TransferTarget,
    private readonly send: (command: PostedCommand) => void,
    private readonly events: TransferEvents,
  ) {}

  async start(): Promise<void> {
    const { uri, format, location, describe } = this.target;
    const file = await openRanges(uri).catch(() => null);
    if (this.over) return;
    if (!file) return this.fail(UNREADABLE_FILE_MESSAGE);
    if (file.size === 0) return this.fail(EMPTY_FILE_MESSAGE);
    this.file = file;
    this.size = file.size;
    if (describe) return this.startDescribing(describe === 'whole');
    if (readsByRanges(format, file.size)) return this.startRanges();
    if (file.size > WHOLE_DOCUMENT_BYTES) {
      this.send(command('openBook', format, location, file.size));
      return this.pump();
    }
    const whole = await file.read(0, file.size).catch(() => null);
    if (this.over) return;
    if (whole === null) return this.fail(UNREADABLE_FILE_MESSAGE);
    this.acknowledged = file.size;
    this.send(command('loadBook', whole, format, location));
    this.awaitPage();
  }

  /** The page's "received": it holds `bytes` bytes of the document. */
  received(bytes: number): void {
    if (this.over || this.answered || this.inFlight[0] !== bytes) return;
    this.inFlight.shift();
    this.acknowledged = bytes;
    this.events.progress(bytes, this.size);
    this.awaitPage();
    void this.pump();
  }

  /** The page's "needBytes": the document's bytes from `begin` up to `end`. */
  needBytes(begin: number, end: number): void {
    if (this.over || !this.byRanges || begin >= end || end > this.size) return;
    this.want(begin, end);
    void this.serve();
  }

  /** The page answered with "loaded", "described" or "error": nothing more to wait for, though
   * a document read by ranges is still read from as the page asks. */
  settled(): void {
    this.answered = true;
    this.disarm();
  }

  /** The page or its document is gone: nothing more is sent. */
  finish(): void {
    this.over = true;
    this.settled();
  }

  private startDescribing(whole: boolean): void {
    const { format } = this.target;
    const part = describedPart(format, this.size, whole);
    if (part === 'ranges') return this.startRanges();
    if (part === 'none') {
      this.finish();
      return this.events.notSent?.();
    }
    if (part === 'opening') {
      this.cut = true;
      this.size = DESCRIBED_OPENING_BYTES;
    }
    this.send(command('describeBook', format, this.size));
    void this.pump();
  }

  private startRanges(): void {
    const { format, location, describe } = this.target;
    this.byRanges = true;
    this.acknowledged = this.size; // nothing to acknowledge: the page asks for what it lacks
    const opening = Math.min(this.size, OPENING_BYTES);
    this.send(
      describe
        ? command('describeByRanges', format, this.size, opening)
        : command('openByRanges', format, location, this.size, opening),
    );
    this.awaitPage();
    this.wanted.push(...openingPieces(this.size));
    void this.serve();
  }

  // An ask is answered in pieces of at most PIECE_BYTES from its start, each sent in turn.
  private want(begin: number, end: number): void {
    this.wanted.push(...piecesOf(begin, end));
  }

  // Sends the pieces asked for in order, a few read at once, of one ask or the next ones: pdf.js
  // asks for many small ranges together, and one read after another would leave it waiting
  // on each in turn.
  private async serve(): Promise<void> {
    if (this.serving || this.over) return;
    this.serving = true;
    const reads: { at: number; piece: Promise<Piece> }[] = [];
    try {
      for (;;) {
        for (let next; !this.over && reads.length < READS_AT_ONCE && (next = this.wanted.shift());) {
          const piece = this.readPiece(...next);
          piece.catch(() => undefined); // awaited in its turn; one left behind fails unheard
          reads.push({ at: next[0], piece });
        }
        const read = reads.shift();
        if (!read) return;
        const piece = await read.piece;
        if (this.over) return;
        this.send(command('bytesAt', read.at, piece));
      }
    } catch {
      this.fail(UNREADABLE_FILE_MESSAGE);
    } finally {
      this.serving = false;
    }
  }

  private async pump(): Promise<void> {
    if (this.reading || this.over) return;
    this.reading = true;
    try {
      while (!this.over && !this.answered && this.sent < this.size && this.inFlight.length < WINDOW) {
        const length = Math.min(PIECE_BYTES, this.size - this.sent);
        const piece = await this.readPiece(this.sent, length);
        if (this.over || this.answered) return;
        this.sent += length;
        this.inFlight.push(this.sent);
        this.send(command('appendBytes', piece));
        this.awaitPage();
      }
    } catch {
      this.fail(UNREADABLE_FILE_MESSAGE);
    } finally {
      this.reading = false;
    }
  }

  // Exactly `length` bytes from `position`: fewer means the file is no longer what it was.
  private async readPiece(position: number, length: number) {
    const piece = await this.file!.read(position, length);
    if (pieceBytes(piece) !== length) throw new Error('the file ended early');
    return piece;
  }

  // Waits for the page's next answer: a piece's "received", or, once it has what it needs, the open.
  private awaitPage(): void {
    this.disarm();
    const waitingForOpen = this.acknowledged === this.size;
    this.watchdog = setTimeout(
      () => {
        this.finish();
        this.events.stalled();
      },
      waitingForOpen ? OPEN_ANSWER_MS : PIECE_ANSWER_MS,
    );
  }

  private disarm(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private fail(message: string): void {
    this.finish();
    this.events.failed(message);
  }
}
