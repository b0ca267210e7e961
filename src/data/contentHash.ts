// A document's content hash is the SHA-256 of its file's bytes: it knows a document again in
// another library (a restored backup, imported marks) whatever its name or id there.
import { platformSha256 } from '../platform/digest';
import { booksDirectory, copyFile, fileInfo, listDirectory, openByteReader } from '../platform/files';
import { platformHashedCopy } from '../platform/fileJobs';
import { inSlices } from './backup/breathe';
import { getDb } from './db';
import { Sha256 } from './hash/sha256';

const RANGE_BYTES = 1024 * 1024;

/** The SHA-256 of the file: the platform's own hash where it has one, else read in ranges. */
export async function hashFile(uri: string): Promise<string> {
  return (await platformSha256(uri).catch(() => null)) ?? hashInRanges(uri);
}

/** A copy being made: its size once it is whole, and the hash of its bytes once known. */
export type CopyUnderWay = { copied: Promise<number>; hash: Promise<string> };

/**
 * Copies the file, and hashes its bytes: from one read where the platform copies and hashes
 * together; else, where it hashes whole files, the source is hashed while it is copied, its hash
 * known as soon as it is taken; elsewhere the copy is read back once it is made. A copy of another
 * length than `expectedSize` (the picker's, when it knows one) fails: the source was cut short.
 */
export function copyHashed(from: string, to: string, expectedSize?: number): CopyUnderWay {
  const made = platformHashedCopy(from, to, expectedSize).then((done) =>
    done ? { copied: Promise.resolve(done.size), hash: Promise.resolve(done.hash) } : copyThenHash(from, to),
  );
  const copied = made
    .then((copy) => copy.copied)
    .then((size) => {
      if (expectedSize && size !== expectedSize) throw new Error(`copied ${size} bytes of ${expectedSize}`);
      return size;
    });
  return { copied, hash: made.then((copy) => copy.hash) };
}

function copyThenHash(from: string, to: string): CopyUnderWay {
  const early = platformSha256(from).catch(() => null);
  const copied = copyFile(from, to).then(() => fileInfo(to).then((info) => info.size));
  return { copied, hash: early.then((hash) => hash ?? copied.then(() => hashInRanges(to))) };
}

async function hashInRanges(uri: string): Promise<string> {
  const reader = await openByteReader(uri);
  try {
    const hash = new Sha256();
    for (let at = 0; at < reader.size;) {
      const range = await reader.read(at, Math.min(RANGE_BYTES, reader.size - at));
      if (range.length === 0) throw new Error(`${uri} got shorter while it was read`);
      await inSlices(range, (slice) => hash.update(slice));
      at += range.length;
    }
    return hash.hex();
  } finally {
    reader.close();
  }
}

/** Hashes the document's file and keeps the hash on its row. */
export async function recordContentHash(id: string, uri: string): Promise<string> {
  const hash = await hashFile(uri);
  const db = await getDb();
  await db.runAsync('UPDATE documents SET content_hash = ? WHERE id = ?', hash, id);
  return hash;
}

let queue: Promise<void> = Promise.resolve();

/**
 * Gives every document without a hash its hash: new imports, and rows made before hashes were
 * kept. A file that can't be read is left without one. Runs one after another, each over the
 * rows there are when it starts; never fails.
 */
export function hashUnhashedDocuments(): Promise<void> {
  queue = queue.then(hashAll).catch(() => undefined);
  return queue;
}

/** The addresses of the files in `books`; none when it can't be listed (or isn't made yet). */
async function booksFiles(): Promise<Set<string>> {
  const dir = booksDirectory();
  const names = await listDirectory(dir).catch(() => []);
  return new Set(names.map((name) => dir + name));
}

async function hashAll(): Promise<void> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ id: string; file_uri: string }>(
    'SELECT id, file_uri FROM documents WHERE content_hash IS NULL',
  );
  if (rows.length === 0) return;
  // one listing instead of a failed look-up for each row whose file is gone
  const present = await booksFiles();
  const dir = booksDirectory();
  for (const row of rows) {
    if (row.file_uri.startsWith(dir) && !present.has(row.file_uri)) continue;
    await recordContentHash(row.id, row.file_uri).catch(() => undefined);
  }
}
