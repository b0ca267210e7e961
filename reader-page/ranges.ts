// A document read by ranges: the page holds only the pieces the app sent ahead of need and the
// ranges being asked for, never the whole file.
import { MESSAGES, ReaderError } from './errors';

// The app answers an ask front to back, so each piece of it starts where the last one ended.
type Ask = { begin: number; bytes: Uint8Array; next: number; done(bytes: Uint8Array): void };
type Held = { position: number; bytes: Uint8Array };

export class ByteRanges {
  /** The document's opening bytes, which the app sends unasked. */
  readonly first: Promise<Uint8Array>;
  private asks: Ask[] = [];
  private held: Held[] = [];
  private closed = false;

  /** The app sends the first `opening` bytes unasked; `ask` tells it which others to send,
   * from `begin` up to `end`. */
  constructor(
    readonly size: number,
    opening: number,
    private readonly ask: (begin: number, end: number) => void,
  ) {
    // awaited as an ask the app knows of without being told
    this.first = new Promise((done) =>
      this.asks.push({ begin: 0, bytes: new Uint8Array(opening), next: 0, done }),
    );
  }

  /** Bytes from `begin` up to `end`: copied from a piece sent ahead, else asked for. They are
   * the caller's own, free to be handed on by transfer. */
  read(begin: number, end: number): Promise<Uint8Array> {
    const piece = this.held.find((h) => h.position <= begin && end <= h.position + h.bytes.byteLength);
    if (piece) return Promise.resolve(piece.bytes.slice(begin - piece.position, end - piece.position));
    return new Promise((done) => {
      if (this.closed) return;
      this.asks.push({ begin, bytes: new Uint8Array(end - begin), next: begin, done });
      this.ask(begin, end);
    });
  }

  /** A piece from the app: part of an ask (the opening bytes included), or one sent ahead. */
  put(position: unknown, bytes: Uint8Array): void {
    const at = position as number;
    if (!Number.isInteger(at) || at < 0 || !bytes.byteLength || at + bytes.byteLength > this.size)
      throw new ReaderError(MESSAGES.damaged);
    if (this.closed) return;
    const end = at + bytes.byteLength;
    const ask = this.asks.find((a) => a.next === at && end <= a.begin + a.bytes.byteLength);
    if (!ask) {
      this.held.push({ position: at, bytes });
      return;
    }
    ask.bytes.set(bytes, at - ask.begin);
    ask.next = end;
    if (end < ask.begin + ask.bytes.byteLength) return;
    this.asks.splice(this.asks.indexOf(ask), 1);
    ask.done(ask.bytes);
  }

  /** Nothing more is wanted: no more asks, and what is held goes. */
  close(): void {
    this.closed = true;
    this.asks = [];
    this.held = [];
  }
}

/** What a file opener reads of a document read by ranges: a Blob's size, slices and their bytes,
 * each slice asked for when its bytes are wanted (the opening bytes from those sent ahead). */
export function fileOf(ranges: ByteRanges): Blob {
  const opening = ranges.first;
  const bytes = async (begin: number, end: number) => {
    if (begin >= end) return new Uint8Array(0);
    const first = await opening;
    if (end <= first.byteLength) return first.slice(begin, end);
    return ranges.read(begin, end);
  };
  const part = (begin: number, end: number): Blob => {
    const at = (offset: number | undefined, fallback: number) => {
      const length = end - begin;
      const within = offset === undefined ? fallback : offset < 0 ? length + offset : offset;
      return begin + Math.max(0, Math.min(length, within));
    };
    const slice = (from?: number, to?: number) => part(at(from, 0), at(to, end - begin));
    const arrayBuffer = async () => (await bytes(begin, end)).buffer as ArrayBuffer;
    return { size: end - begin, type: '', slice, arrayBuffer } as unknown as Blob;
  };
  return part(0, ranges.size);
}

/** A document's bytes: all of them, or read by ranges. */
export type DocumentData = Uint8Array | ByteRanges;

/** All of the document's bytes, for engines that take nothing less. */
export function wholeOf(data: DocumentData): Promise<Uint8Array> {
  return data instanceof ByteRanges ? data.read(0, data.size) : Promise.resolve(data);
}
