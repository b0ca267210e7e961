// EPUB bytes to a foliate book: the zip read in memory, then foliate's own EPUB parser.
import { EPUB } from 'foliate-js/epub.js';
import { BlobReader, BlobWriter, configure, TextWriter, ZipReader } from 'foliate-js/vendor/zip.js';
import type { FoliateBook } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';

const isZip = (bytes: Uint8Array) =>
  bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

export async function openEpub(bytes: Uint8Array): Promise<FoliateBook> {
  if (!isZip(bytes)) throw new ReaderError(MESSAGES.damaged);
  configure({ useWebWorkers: false });
  const blob = new Blob([bytes as BlobPart], { type: 'application/epub+zip' });
  const entries = await new ZipReader(new BlobReader(blob)).getEntries();
  const map = new Map(entries.map((entry) => [entry.filename, entry]));
  const loader = {
    entries,
    loadText: (name: string) => map.get(name)?.getData(new TextWriter()) ?? null,
    loadBlob: (name: string, type?: string) => map.get(name)?.getData(new BlobWriter(type)) ?? null,
    getSize: (name: string) => map.get(name)?.uncompressedSize ?? 0,
  };
  return new EPUB(loader).init();
}
