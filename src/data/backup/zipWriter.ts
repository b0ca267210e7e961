// Streams a zip into a ByteWriter: entries are added one at a time and each file is read in
// ranges, so memory holds about one range whatever the archive's size. fflate writes data
// descriptors and zip64 records where sizes call for them.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import type { ByteReader, ByteWriter } from '../../platform/files';
import { breathe, SLICE_BYTES } from './breathe';

export const RANGE_BYTES = 1024 * 1024;

export type ZipInput =
  | { name: string; bytes: Uint8Array; compress: boolean }
  /** A file read in ranges; already-compressed formats go in stored (compress: false). */
  | { name: string; open: () => Promise<ByteReader>; compress: boolean };

/** Writes the entries as one zip; `onWritten` hears the archive's bytes so far. Yields the total. */
export async function writeZip(
  writer: ByteWriter,
  entries: Iterable<ZipInput>,
  onWritten: (bytes: number) => void = () => undefined,
): Promise<number> {
  const pending: Uint8Array[] = [];
  let failure: Error | null = null;
  let written = 0;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });

  async function drain(): Promise<void> {
    if (failure) throw failure;
    for (let chunk = pending.shift(); chunk; chunk = pending.shift()) {
      await writer.write(chunk);
      written += chunk.length;
      onWritten(written);
    }
    await breathe();
  }

  for (const entry of entries) {
    const stream = entry.compress ? new ZipDeflate(entry.name, { level: 6 }) : new ZipPassThrough(entry.name);
    zip.add(stream);
    if ('bytes' in entry) {
      stream.push(entry.bytes, true);
      await drain();
      continue;
    }
    const reader = await entry.open();
    try {
      if (reader.size === 0) stream.push(new Uint8Array(0), true);
      for (let at = 0; at < reader.size;) {
        const range = await reader.read(at, Math.min(RANGE_BYTES, reader.size - at));
        if (range.length === 0) throw new Error(`${entry.name} got shorter while it was read`);
        at += range.length;
        // fflate takes the entry's CRC of what it is pushed, in script: a slice at a time
        for (let i = 0; i < range.length; i += SLICE_BYTES) {
          stream.push(
            range.subarray(i, i + SLICE_BYTES),
            at >= reader.size && i + SLICE_BYTES >= range.length,
          );
          await drain();
        }
      }
    } finally {
      reader.close();
    }
  }
  zip.end();
  await drain();
  return written;
}
