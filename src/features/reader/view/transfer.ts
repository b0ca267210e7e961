import { openRanges, type FileRanges } from '../../../platform/files';
import { command, PIECE_BYTES, pieceBytes, type PostedCommand } from '../../../../protocol/commands';
import type { Location } from '../../../../protocol/positions';

export const EMPTY_FILE_MESSAGE = 'This file appears to be empty — re-import it.';
export const UNREADABLE_FILE_MESSAGE = 'Could not read the document file.';

// Pieces handed over before the page has acknowledged them: enough to keep the page busy
// while the next is read, few enough that the web view holds next to nothing in transit.
const WINDOW = 2;
// The page answers a piece as soon as it has copied it in.
const PIECE_ANSWER_MS = 10000;
// After the last piece the page opens the document, and gives up on its own after 20 s.
const OPEN_ANSWER_MS = 30000;

export type TransferEvents = {
  /** Bytes the page has taken so far, of `size`. */
  progress(received: number, size: number): void;
  /** The file could not be read; the reader is told `message`. */
  failed(message: string): void;
  /** The page stopped answering. */
  stalled(): void;
};

/** The document to send; `describe` sends it to be described instead of shown. */
export type TransferTarget = { uri: string; format: string; location: Location | null; describe?: boolean };

/**
 * One document on its way into the page: a file of one piece in one loadBook; a larger one by
 * openBook, then read by ranges and handed over piece by piece, never more than WINDOW pieces
 * ahead of the page's "received".
 */
export class DocumentTransfer {
  private file: FileRanges | null = null;
  private size = 0;
  private sent = 0;
  private acknowledged = 0;
  private inFlight: number[] = [];
  private reading = false;
  private over = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly target: TransferTarget,
    private readonly send: (command: PostedCommand) => void,
    private readonly events: TransferEvents,
  ) {}

  async start(): Promise<void> {
    const { uri, format, location } = this.target;
    const file = await openRanges(uri).catch(() => null);
    if (this.over) return;
    if (!file) return this.fail(UNREADABLE_FILE_MESSAGE);
    if (file.size === 0) return this.fail(EMPTY_FILE_MESSAGE);
    this.file = file;
    this.size = file.size;
    if (this.target.describe || file.size > PIECE_BYTES) {
      this.send(
        this.target.describe
          ? command('describeBook', format, file.size)
          : command('openBook', format, location, file.size),
      );
      return this.pump();
    }
    const whole = await file.read(0, file.size).catch(() => null);
    if (this.over) return;
    if (whole === null) return this.fail(UNREADABLE_FILE_MESSAGE);
    this.acknowledged = file.size;
    this.send(command('loadBook', whole, format, location));
    this.arm();
  }

  /** The page's "received": it holds `bytes` bytes of the document. */
  received(bytes: number): void {
    if (this.over || this.inFlight[0] !== bytes) return;
    this.inFlight.shift();
    this.acknowledged = bytes;
    this.events.progress(bytes, this.size);
    this.arm();
    void this.pump();
  }

  /** The page answered with "loaded" or "error": nothing more to wait for. */
  finish(): void {
    this.over = true;
    this.disarm();
  }

  private async pump(): Promise<void> {
    if (this.reading || this.over) return;
    this.reading = true;
    try {
      while (!this.over && this.sent < this.size && this.inFlight.length < WINDOW) {
        const piece = await this.file!.read(this.sent, Math.min(PIECE_BYTES, this.size - this.sent));
        if (this.over) return;
        const bytes = pieceBytes(piece);
        if (bytes === 0) throw new Error('the file ended early');
        this.sent += bytes;
        this.inFlight.push(this.sent);
        this.send(command('appendBytes', piece));
        this.arm();
      }
    } catch {
      this.fail(UNREADABLE_FILE_MESSAGE);
    } finally {
      this.reading = false;
    }
  }

  // Waits for the page's next answer: a piece's "received", or, once it has them all, the open.
  private arm(): void {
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
