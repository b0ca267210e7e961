// The web build keeps the app's private copies in the browser's origin-private file system
// (OPFS), which survives reloads. A copy's URI is "opfs:/" and its path from the OPFS root,
// e.g. "opfs:/books/lq3x2k1a-0f9z8y7x.pdf"; every function here reads such URIs back, and
// copyFile, openRanges and openByteReader also take the blob: URIs the document picker hands out.

import { warmFileWorker } from './fileWorker.web';
import type { ByteReader, ByteWriter, FileInfo, FileRanges, FirstReads } from './seams';

export type { ByteReader, ByteWriter, FileInfo, FileRanges, FirstReads };

const SCHEME = 'opfs:/';

export function booksDirectory(): string {
  return SCHEME + 'books/';
}

export function dictionariesDirectory(): string {
  return SCHEME + 'dictionaries/';
}

export function fontsDirectory(): string {
  return SCHEME + 'fonts/';
}

/** The folders and the name of a private file, from the root of the private file system. */
export function privatePath(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`Not a private file URI: ${uri}`);
  return uri.slice(SCHEME.length).split('/').filter(Boolean);
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The directory holding the file (made, with its parents, when `create`) and the file's own name. */
async function parentOf(uri: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = privatePath(uri);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file URI: ${uri}`);
  return [await directory(parts, create), name];
}

async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentOf(uri);
  return dir.getFileHandle(name, { create });
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export function scratchDirectory(): string {
  return SCHEME + 'scratch/';
}

export async function ensureDirectory(uri: string): Promise<void> {
  await directory(privatePath(uri), true);
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  try {
    return { exists: true, size: (await openFile(uri)).size };
  } catch (e) {
    if (isNotFound(e)) return { exists: false, size: 0 };
    throw e;
  }
}

/** The private copy itself (web only: the share sheet takes files). */
export async function openFile(uri: string): Promise<File> {
  return (await fileHandle(uri)).getFile();
}

export async function modifiedAt(uri: string): Promise<number | null> {
  try {
    return (await openFile(uri)).lastModified;
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

export async function freeSpace(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : quota - (usage ?? 0);
  } catch {
    return null;
  }
}

// The picked files themselves, by the blob: address each was handed out under: read directly,
// not fetched anew through the address for each of the copy, the hash and the description.
const picked = new Map<string, Blob>();

export function prepareCopies(): void {
  warmFileWorker();
}

export function rememberPicked(uri: string, file: Blob): void {
  picked.set(uri, file);
}

export function forgetPicked(uri: string): void {
  picked.delete(uri);
}

// The page reads a picked file handed to it whole: no larger than it would take in bytes.
const HANDED_OVER_BYTES = 64 * 1024 * 1024;

/** The picked file itself, for the page to read where it lies; null for a larger or an unknown one. */
export function pickedFile(uri: string): Blob | null {
  const file = picked.get(uri);
  return file && file.size <= HANDED_OVER_BYTES ? file : null;
}

/** The bytes at a private address or at one the picker handed out (web only). */
export async function readBlob(uri: string): Promise<Blob> {
  if (uri.startsWith(SCHEME)) return openFile(uri);
  const file = picked.get(uri);
  if (file) return file;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read ${uri}: ${response.status}`);
  return response.blob();
}

export async function copyFile(from: string, to: string): Promise<void> {
  const source = await readBlob(from);
  const writable = await (await fileHandle(to, true)).createWritable();
  try {
    await writable.write(source);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

export async function deleteFile(uri: string): Promise<void> {
  const [dir, name] = await parentOf(uri);
  await dir.removeEntry(name);
}

/** Whether openRanges reads this address: a private copy, or a file the picker handed out. */
export function canOpenRanges(uri: string): boolean {
  return uri.startsWith(SCHEME) || uri.startsWith('blob:');
}

// Finding a private copy takes four round trips to the browser's storage, and reading its
// first pieces a few more, which would hold up the open "Read" starts: the document's screen
// does both ahead. The handle gives the file as it is when read; pieces read ahead serve only
// an open of the file as it was then, and each serves one read.
type Found = {
  uri: string;
  handle: Promise<FileSystemFileHandle>;
  ahead: Promise<{ file: File; pieces: Map<string, Promise<ArrayBuffer>> } | null>;
};
let found: Found | null = null;

const pieceKey = (position: number, length: number) => `${position}:${length}`;

export function findAhead(uri: string, firstReads?: FirstReads): void {
  if (!uri.startsWith(SCHEME) || (found?.uri === uri && !firstReads)) return;
  const handle = fileHandle(uri);
  handle.catch(() => undefined); // heard by the open that reads it
  const ahead = firstReads
    ? handle.then(async (h) => {
        const file = await h.getFile();
        const pieces = new Map<string, Promise<ArrayBuffer>>();
        for (const [position, length] of firstReads(file.size)) {
          const piece = file.slice(position, position + length).arrayBuffer();
          piece.catch(() => undefined); // read again when it is wanted
          pieces.set(pieceKey(position, length), piece);
        }
        return { file, pieces };
      })
    : Promise.resolve(null);
  found = { uri, handle, ahead: ahead.catch(() => null) };
}

// A find that failed is no answer: the file is looked for again.
function foundFile(uri: string): Promise<Blob> {
  if (found?.uri !== uri) return readBlob(uri);
  return found.handle.then(
    (handle) => handle.getFile(),
    () => readBlob(uri),
  );
}

// The pieces read ahead of the file as it is now, taken from those waiting: none of a file
// changed since.
async function piecesAhead(uri: string, now: Blob): Promise<Map<string, Promise<ArrayBuffer>> | null> {
  const entry = found?.uri === uri ? found : null;
  const ahead = entry ? await entry.ahead : null;
  if (!entry || !ahead || !(now instanceof File)) return null;
  entry.ahead = Promise.resolve(null);
  const same = ahead.file.size === now.size && ahead.file.lastModified === now.lastModified;
  return same ? ahead.pieces : null;
}

/** The file for reading by ranges, or null when there is none. */
export async function openRanges(uri: string): Promise<FileRanges | null> {
  let file: Blob;
  try {
    file = await foundFile(uri);
  } catch (e) {
    if (isNotFound(e) || !uri.startsWith(SCHEME)) return null;
    throw e;
  }
  const ahead = await piecesAhead(uri, file);
  const slice = (position: number, length: number) => file.slice(position, position + length).arrayBuffer();
  return {
    size: file.size,
    read: (position, length) => {
      const key = pieceKey(position, length);
      const piece = ahead?.get(key);
      if (!piece) return slice(position, length);
      ahead!.delete(key);
      return piece.catch(() => slice(position, length));
    },
  };
}

export async function listDirectory(uri: string): Promise<string[]> {
  const dir = await directory(privatePath(uri), false);
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

export async function openByteReader(uri: string): Promise<ByteReader> {
  const blob = await readBlob(uri);
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
    close: () => undefined,
  };
}

export async function appendToFile(uri: string, bytes: Uint8Array): Promise<void> {
  const [dir, name] = await parentOf(uri, true);
  const handle = await dir.getFileHandle(name, { create: true });
  const end = (await handle.getFile()).size;
  // As with any writer, the bytes are in the file only once it closes: all of them or none.
  const writable = await handle.createWritable({ keepExistingData: true });
  try {
    await writable.write({ type: 'write', position: end, data: bytes as Uint8Array<ArrayBuffer> });
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

export async function openByteWriter(uri: string): Promise<ByteWriter> {
  const [dir, name] = await parentOf(uri, true);
  // The browser writes into a side file and puts it in place on close: an abort keeps none of it.
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  return {
    write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}
