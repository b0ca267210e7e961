/*
 * Checks that an archive made by writeZip reads back unchanged, both through the zip reader and
 * through fflate, and that the reader refuses archives that are cut, altered or hold unsuitable
 * names. The helpers turn byte arrays into files in one shared folder, because the reader and
 * writer work on file URIs. The refusal cases start from archives fflate builds in memory, some of
 * them then patched at known offsets.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { openByteReader, openByteWriter } from '../../platform/files';
import { BackupError } from './errors';
import { readEntry, readEntryBytes, readZipDirectory, type ZipEntry } from './zipReader';
import { writeZip } from './zipWriter';
import { tempFolder } from '../../../test/suite-end';

const dir = tempFolder('folivo-zip-');
let serial = 0;

/**
 * The fixed seed gives the same bytes on every run. The product stays below 2^53, so it is exact
 * before `>>> 0` keeps its low 32 bits. The first step gives 87628868, whose top byte is 5.
 */
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 12345;
  for (let i = 0; i < length; i += 1) {
    x = (x * 1664525 + 1013904223) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

function fileWith(bytes: Uint8Array): string {
  // The counter gives each call its own path, so a file still open in a reader is not overwritten
  // by the next one.
  const path = join(dir, `f${(serial += 1)}.bin`);
  writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}

async function entriesOf(bytes: Uint8Array): Promise<Map<string, ZipEntry>> {
  const reader = await openByteReader(fileWith(bytes));
  try {
    // Without `await` here, `finally` would close the reader while the directory was still being
    // read.
    return await readZipDirectory(reader);
  } finally {
    reader.close();
  }
}

async function contentsOf(uri: string): Promise<Record<string, Buffer>> {
  const reader = await openByteReader(uri);
  const out: Record<string, Buffer> = {};
  try {
    // The map keeps the order of the central directory, and `out` takes its keys in that order,
    // which lets a test compare the order of entries too.
    for (const entry of (await readZipDirectory(reader)).values()) {
      const pieces: Uint8Array[] = [];
      await readEntry(reader, entry, (piece) => void pieces.push(piece));
      out[entry.name] = Buffer.concat(pieces);
    }
  } finally {
    reader.close();
  }
  return out;
}

const le32 = (bytes: Uint8Array, at: number, value: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value, true);

/** Where the first central directory record starts, as the end record (no comment) says. */
const centralRecord = (zip: Uint8Array) =>
  new DataView(zip.buffer, zip.byteOffset).getUint32(zip.length - 22 + 16, true);

describe('zip writer and reader', () => {
  test('a streamed archive of stored and deflated entries reads back byte for byte, here and by fflate', async () => {
    const big = noise(3 * 1024 * 1024 + 17); // several ranges
    const text = strToU8('{"schema":"folivo-marks"}'.repeat(5000));
    const target = pathToFileURL(join(dir, 'out.zip')).href;
    const progress: number[] = [];

    const writer = await openByteWriter(target);
    const total = await writeZip(
      writer,
      [
        { name: 'manifest.json', bytes: strToU8('{"a":1}'), compress: true },
        { name: 'library.json', bytes: text, compress: true },
        { name: 'documents/big.pdf', open: () => openByteReader(fileWith(big)), compress: false },
        {
          name: 'documents/empty.txt',
          // With no bytes to read, readEntry skips its loop and still compares size 0 and the CRC
          // of nothing.
          open: () => openByteReader(fileWith(new Uint8Array(0))),
          compress: false,
        },
      ],
      (bytes) => progress.push(bytes),
    );
    await writer.close();

    const onDisk = readFileSync(new URL(target));
    expect(total).toBe(onDisk.length);
    expect(progress.at(-1)).toBe(total);
    // Sorting a copy keeps `progress` as recorded; equality then means the running totals never go
    // down.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    const read = await contentsOf(target);
    expect(Object.keys(read)).toEqual([
      'manifest.json',
      'library.json',
      'documents/big.pdf',
      'documents/empty.txt',
    ]);
    expect(read['library.json'].equals(Buffer.from(text))).toBe(true);
    expect(read['documents/big.pdf'].equals(Buffer.from(big))).toBe(true);
    expect(read['documents/empty.txt'].length).toBe(0);
    // Another reader agrees, so the archive is a plain zip any tool opens.
    expect(Buffer.from(unzipSync(onDisk)['documents/big.pdf']).equals(Buffer.from(big))).toBe(true);
  });

  test('a file that gets shorter while it is read stops the backup', async () => {
    const writer = await openByteWriter(pathToFileURL(join(dir, 'short.zip')).href);
    // The source claims 10 bytes but its first read returns none, as if the file had been cut
    // after its size was taken.
    const shrinking = async () => ({ size: 10, read: async () => new Uint8Array(0), close: () => undefined });
    await expect(writeZip(writer, [{ name: 'a.pdf', open: shrinking, compress: false }])).rejects.toThrow(
      'a.pdf got shorter while it was read',
    );
    await writer.abort();
  });

  describe('refuses a hostile or broken archive', () => {
    const good = zipSync({ 'library.json': strToU8('x'.repeat(5000)), 'documents/a.pdf': noise(2000) });

    // The reason depends on the order of checks: "/etc/passwd" also has an empty first part, but
    // the leading slash is tested earlier.
    test.each([
      ['../outside.json', 'a path that leaves its folder'],
      ['documents/../../outside.pdf', 'a path that leaves its folder'],
      ['/etc/passwd', 'an absolute path'],
      ['C:\\Windows\\x.dll', 'a name with \\, : or a NUL'],
      ['documents//a.pdf', 'a path that leaves its folder'],
    ])('an entry named %s: %s', async (name, why) => {
      const zip = zipSync({ 'manifest.json': strToU8('{}'), [name]: strToU8('evil') });
      await expect(entriesOf(zip)).rejects.toThrow(
        new BackupError(`This backup holds ${why} (“${name}”): it was not restored.`),
      );
    });

    // Losing one byte is enough: the search for the 22-byte end record starts at length - 22 and
    // goes down, so it never reaches the record, which now starts one byte later.
    test.each([
      ['cut after the first entry', (z: Uint8Array) => z.subarray(0, 100)],
      ['cut before its last byte', (z: Uint8Array) => z.subarray(0, z.length - 1)],
      ['empty', () => new Uint8Array(0)],
      ['not a zip at all', () => strToU8('%PDF-1.7 '.repeat(100))],
    ])('a file %s', async (_, cut) => {
      await expect(entriesOf(cut(good))).rejects.toThrow(
        new BackupError('This backup is damaged or incomplete: it can’t be restored.'),
      );
    });

    test('an entry that inflates past its stated size is stopped there', async () => {
      const bomb = zipSync({ 'library.json': new Uint8Array(8 * 1024 * 1024) }, { level: 9 });
      // Offset 24 of the central record is the uncompressed size, which the reader goes by. The
      // entry must be deflated, since a stored one with unequal sizes is refused with the
      // directory.
      le32(bomb, centralRecord(bomb) + 24, 1000); // claims 1,000 bytes
      const reader = await openByteReader(fileWith(bomb));
      const entry = (await readZipDirectory(reader)).get('library.json')!;
      let seen = 0;
      await expect(readEntry(reader, entry, (piece) => void (seen += piece.length))).rejects.toThrow(
        new BackupError(
          'This backup is damaged: “library.json” expands beyond its stated size. Nothing was restored.',
        ),
      );
      // Overflow is tested before a slice's output is handed on, so the callback never gets more
      // than the stated size.
      expect(seen).toBeLessThanOrEqual(1000);
      reader.close();
    });

    test('a changed byte inside an entry fails its checksum', async () => {
      const stored = zipSync({ 'documents/a.pdf': noise(5000) }, { level: 0 });
      // The local header takes 30 bytes and the name 15, so byte 200 lies in the stored data.
      // Flipping it leaves the sizes and the directory intact, and only the CRC differs.
      stored[200] ^= 0xff;
      const reader = await openByteReader(fileWith(stored));
      const entry = (await readZipDirectory(reader)).get('documents/a.pdf')!;
      await expect(readEntry(reader, entry, () => undefined)).rejects.toThrow(BackupError);
      reader.close();
    });

    test('a small entry read whole is refused above its limit', async () => {
      const reader = await openByteReader(fileWith(good));
      const entry = (await readZipDirectory(reader)).get('library.json')!;
      // The limit is inclusive: 5000 > 4999 is refused before the entry is read, while 5000 > 5000
      // is false and lets it through.
      await expect(readEntryBytes(reader, entry, 4999)).rejects.toThrow(BackupError);
      expect((await readEntryBytes(reader, entry, 5000)).length).toBe(5000);
      reader.close();
    });
  });
});
