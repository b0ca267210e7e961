// Reads a zip from its central directory, by ranges, and trusts nothing in it: the directory
// must lie where the end record says, every entry inside the file before the directory, every
// name a plain relative path, and every entry must inflate to exactly its stated size and CRC.
// Inflating stops at the stated size, so an entry built to expand without end costs nothing.
import { Inflate } from 'fflate';

import type { ByteReader } from '../../platform/files';
import { Crc32 } from '../hash/crc32';
import { breathe } from './breathe';
import { BackupError, damagedBackup as damaged } from './errors';
import { RANGE_BYTES } from './zipWriter';

export type ZipEntry = {
  name: string;
  method: 0 | 8;
  crc: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
};

const EOCD = 0x06054b50;
const EOCD64 = 0x06064b50;
const EOCD64_LOCATOR = 0x07064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX_COMMENT = 0xffff;
const MAX_DIRECTORY_BYTES = 32 * 1024 * 1024;
// Compressed input goes to the inflater in slices this small, so one slice can't expand far
// past the stated size before the check sees it.
const INFLATE_SLICE = 16 * 1024;

/** Why a name may not be written under the target folder, or null when it may. */
export function unsafeEntryName(name: string): string | null {
  if (name === '' || name.length > 512) return 'an empty or overlong name';
  if (/[\\\0:]/.test(name)) return 'a name with \\, : or a NUL';
  if (name.startsWith('/')) return 'an absolute path';
  if (name.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    return 'a path that leaves its folder';
  }
  return null;
}

async function readExactly(reader: ByteReader, offset: number, length: number): Promise<DataView> {
  if (offset < 0 || offset + length > reader.size) throw damaged();
  const bytes = await reader.read(offset, length);
  if (bytes.length !== length) throw damaged();
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(view: DataView, at: number): number {
  const value = view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x100000000;
  if (!Number.isSafeInteger(value)) throw damaged();
  return value;
}

type Directory = { offset: number; size: number; count: number; end: number };

async function findDirectory(reader: ByteReader): Promise<Directory> {
  const tailLength = Math.min(reader.size, 22 + MAX_COMMENT);
  if (tailLength < 22) throw damaged();
  const tailStart = reader.size - tailLength;
  const tail = await readExactly(reader, tailStart, tailLength);
  let at = tailLength - 22;
  while (at >= 0 && tail.getUint32(at, true) !== EOCD) at -= 1;
  if (at < 0 || at + 22 + tail.getUint16(at + 20, true) !== tailLength) throw damaged();
  const end = tailStart + at;
  let count = tail.getUint16(at + 10, true);
  let size = tail.getUint32(at + 12, true);
  let offset = tail.getUint32(at + 16, true);
  let directoryEnd = end;
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
    const locator = await readExactly(reader, end - 20, 20);
    if (locator.getUint32(0, true) !== EOCD64_LOCATOR) throw damaged();
    const recordOffset = u64(locator, 8);
    const record = await readExactly(reader, recordOffset, 56);
    if (record.getUint32(0, true) !== EOCD64) throw damaged();
    count = u64(record, 32);
    size = u64(record, 40);
    offset = u64(record, 48);
    directoryEnd = recordOffset;
  }
  if (offset + size !== directoryEnd || size > MAX_DIRECTORY_BYTES) throw damaged();
  return { offset, size, count, end: directoryEnd };
}

/** Sizes and offset from the zip64 extra field, for those the header marks as 0xffffffff. */
function zip64Values(view: DataView, at: number, length: number, wanted: boolean[]): number[] {
  const values: number[] = [];
  for (let p = at; p + 4 <= at + length;) {
    const id = view.getUint16(p, true);
    const size = view.getUint16(p + 2, true);
    if (id === 0x0001) {
      let q = p + 4;
      for (const want of wanted) {
        if (!want) continue;
        if (q + 8 > p + 4 + size) throw damaged();
        values.push(u64(view, q));
        q += 8;
      }
      return values;
    }
    p += 4 + size;
  }
  throw damaged();
}

/**
 * The archive's entries by name, after checking the directory and every name in it. Throws
 * BackupError on anything amiss; nothing is written meanwhile.
 */
export async function readZipDirectory(reader: ByteReader): Promise<Map<string, ZipEntry>> {
  const directory = await findDirectory(reader);
  const view = await readExactly(reader, directory.offset, directory.size);
  const entries = new Map<string, ZipEntry>();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let at = 0;
  for (let i = 0; i < directory.count; i += 1) {
    if (at + 46 > view.byteLength || view.getUint32(at, true) !== CENTRAL) throw damaged();
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    let compressedSize = view.getUint32(at + 20, true);
    let size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    let headerOffset = view.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > view.byteLength) throw damaged();
    if (flags & 1 || (method !== 0 && method !== 8)) {
      throw new BackupError('This backup uses zip features folivo does not read: it can’t be restored.');
    }
    const wide = [size === 0xffffffff, compressedSize === 0xffffffff, headerOffset === 0xffffffff];
    if (wide.includes(true)) {
      const values = zip64Values(view, at + 46 + nameLength, extraLength, wide);
      if (wide[0]) size = values.shift()!;
      if (wide[1]) compressedSize = values.shift()!;
      if (wide[2]) headerOffset = values.shift()!;
    }
    let name: string;
    try {
      name = decoder.decode(new Uint8Array(view.buffer, view.byteOffset + at + 46, nameLength));
    } catch {
      throw damaged();
    }
    const unsafe = unsafeEntryName(name);
    if (unsafe) {
      throw new BackupError(`This backup holds ${unsafe} (“${name.slice(0, 80)}”): it was not restored.`);
    }
    if (entries.has(name)) throw damaged();
    if ((method === 0 && compressedSize !== size) || headerOffset + 30 + compressedSize > directory.offset) {
      throw damaged();
    }
    entries.set(name, { name, method, crc, compressedSize, size, headerOffset });
    at = next;
  }
  if (at !== view.byteLength) throw damaged();
  return entries;
}

/** Where the entry's packed bytes start, past its local header. */
async function dataStart(reader: ByteReader, entry: ZipEntry): Promise<number> {
  const header = await readExactly(reader, entry.headerOffset, 30);
  if (header.getUint32(0, true) !== LOCAL) throw damaged();
  const start = entry.headerOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  if (start + entry.compressedSize > reader.size) throw damaged();
  return start;
}

/**
 * Streams one entry's bytes to `onData` in pieces, checking its size and CRC. Stops with a
 * BackupError the moment it would pass its stated size.
 */
export async function readEntry(
  reader: ByteReader,
  entry: ZipEntry,
  onData: (bytes: Uint8Array) => Promise<void> | void,
): Promise<void> {
  const start = await dataStart(reader, entry);
  const end = start + entry.compressedSize;

  const crc = new Crc32();
  let produced = 0;
  let overflow = false;
  const out: Uint8Array[] = [];
  const take = (bytes: Uint8Array) => {
    produced += bytes.length;
    if (produced > entry.size) overflow = true;
    else out.push(bytes);
  };
  const inflater = entry.method === 8 ? new Inflate(take) : null;

  for (let at = start; at < end;) {
    const range = await reader.read(at, Math.min(RANGE_BYTES, end - at));
    if (range.length === 0) throw damaged();
    at += range.length;
    for (let i = 0; i < range.length; i += INFLATE_SLICE) {
      const slice = range.subarray(i, i + INFLATE_SLICE);
      try {
        if (inflater) inflater.push(slice, at === end && i + INFLATE_SLICE >= range.length);
        else take(slice);
      } catch {
        throw damaged();
      }
      if (overflow) {
        throw new BackupError(
          `This backup is damaged: “${entry.name}” expands beyond its stated size. Nothing was restored.`,
        );
      }
      for (const piece of out.splice(0)) {
        crc.update(piece);
        await onData(piece);
      }
    }
    await breathe();
  }
  if (produced !== entry.size || crc.value() !== entry.crc) throw damaged();
}

/** One small entry whole (the manifest, the marks), refused when it claims more than `limit`. */
export async function readEntryBytes(
  reader: ByteReader,
  entry: ZipEntry,
  limit: number,
): Promise<Uint8Array> {
  if (entry.size > limit) throw damaged();
  const bytes = new Uint8Array(entry.size);
  let at = 0;
  await readEntry(reader, entry, (piece) => {
    bytes.set(piece, at);
    at += piece.length;
  });
  return bytes;
}

/**
 * The entry's first `length` bytes, or all of them when it is shorter, from its first slice
 * alone; what they are is checked by the caller, the whole entry's CRC only once it is read.
 */
export async function readEntryHead(
  reader: ByteReader,
  entry: ZipEntry,
  length: number,
): Promise<Uint8Array> {
  const start = await dataStart(reader, entry);
  if (entry.method === 0) return reader.read(start, Math.min(length, entry.size));
  const packed = await reader.read(start, Math.min(INFLATE_SLICE, entry.compressedSize));
  const head = new Uint8Array(Math.min(length, entry.size));
  let at = 0;
  const inflater = new Inflate((bytes) => {
    const taken = bytes.subarray(0, head.length - at);
    head.set(taken, at);
    at += taken.length;
  });
  try {
    inflater.push(packed, packed.length === entry.compressedSize);
  } catch {
    throw damaged();
  }
  return head.subarray(0, at);
}
