// The zip reader every zipped format goes through (EPUB, DOCX, FBZ, CBZ). A zip states each
// entry's unpacked size; a hostile one states a huge size, or a small one it then exceeds.
// Both are refused before they can take the web view's memory.
import { BlobReader, configure, ZipReader, type ZipEntry } from 'foliate-js/vendor/zip.js';

import { unpacksTooFar } from '../../protocol/zipBounds';
import { MESSAGES, ReaderError } from '../errors';

export type ZipLoader = {
  entries: ZipEntry[];
  has(name: string): boolean;
  loadBytes(name: string): Promise<Uint8Array> | null;
  loadText(name: string): Promise<string> | null;
  loadBlob(name: string, type?: string): Promise<Blob> | null;
  getSize(name: string): number;
};

export function isZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04
  );
}

const tooLarge = (entry: ZipEntry) => unpacksTooFar(entry.uncompressedSize, entry.compressedSize);

// Collects an entry's bytes and stops the inflater as soon as they pass what the entry stated.
class BoundedWriter {
  private chunks: Uint8Array[] = [];
  private total = 0;
  overflowed = false;
  readonly writable: WritableStream<Uint8Array>;
  constructor(limit: number) {
    this.writable = new WritableStream({
      write: (chunk) => {
        this.total += chunk.length;
        if (this.total > limit) {
          this.overflowed = true;
          throw new ReaderError(MESSAGES.tooLarge);
        }
        this.chunks.push(chunk);
      },
    });
  }
  init() {}
  getData(): Uint8Array {
    if (this.chunks.length === 1) return this.chunks[0];
    const out = new Uint8Array(this.total);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

async function inflate(entry: ZipEntry): Promise<Uint8Array> {
  const writer = new BoundedWriter(entry.uncompressedSize);
  try {
    return await entry.getData(writer);
  } catch (e) {
    throw writer.overflowed ? new ReaderError(MESSAGES.tooLarge) : e;
  }
}

/** The zip in `data`: its bytes, or a file, which is read where it lies as entries are asked for. */
export async function openZip(data: Uint8Array | Blob): Promise<ZipLoader> {
  const head = data instanceof Uint8Array ? data : new Uint8Array(await data.slice(0, 4).arrayBuffer());
  if (!isZip(head)) throw new ReaderError(MESSAGES.damaged);
  configure({ useWebWorkers: false });
  let entries: ZipEntry[];
  try {
    const file = data instanceof Uint8Array ? new Blob([data as BlobPart]) : data;
    entries = await new ZipReader(new BlobReader(file)).getEntries();
  } catch {
    throw new ReaderError(MESSAGES.damaged);
  }
  if (entries.some(tooLarge)) throw new ReaderError(MESSAGES.tooLarge);
  const files = new Map(entries.filter((e) => !e.directory).map((e) => [e.filename, e]));
  const loadBytes = (name: string) => {
    const entry = files.get(name);
    return entry ? inflate(entry) : null;
  };
  const decoder = new TextDecoder();
  return {
    entries,
    has: (name) => files.has(name),
    loadBytes,
    loadText: (name) => loadBytes(name)?.then((b) => decoder.decode(b)) ?? null,
    loadBlob: (name, type) => loadBytes(name)?.then((b) => new Blob([b as BlobPart], { type })) ?? null,
    getSize: (name) => files.get(name)?.uncompressedSize ?? 0,
  };
}
