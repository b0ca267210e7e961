// The app's private file store: the `books` directory under the documents directory, and the
// few file operations the library and the reader need. On Android (and under jest) these are
// file:// URIs handled by expo-file-system; the web build has its own twin in files.web.ts.
import { File, FileMode } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import type { ByteReader, ByteWriter, FileInfo, FileRanges, FirstReads } from './seams';

export type { ByteReader, ByteWriter, FileInfo, FileRanges, FirstReads };

/** URI of the `books` directory, ending in "/". */
export function booksDirectory(): string {
  if (!FileSystem.documentDirectory) throw new Error('No documents directory on this device');
  return FileSystem.documentDirectory + 'books/';
}

/** URI of the directory that keeps the user's dictionaries' definitions, ending in "/". */
export function dictionariesDirectory(): string {
  if (!FileSystem.documentDirectory) throw new Error('No documents directory on this device');
  return FileSystem.documentDirectory + 'dictionaries/';
}

/** URI of the directory that keeps the fonts the reader added, beside the books, ending in "/". */
export function fontsDirectory(): string {
  if (!FileSystem.documentDirectory) throw new Error('No documents directory on this device');
  return FileSystem.documentDirectory + 'fonts/';
}

/** URI of a directory for files made on the way (a backup before it is shared), ending in "/". */
export function scratchDirectory(): string {
  if (!FileSystem.cacheDirectory) throw new Error('No cache directory on this device');
  return FileSystem.cacheDirectory + 'scratch/';
}

/** Creates the directory, with any missing parents, unless it is there already. */
export async function ensureDirectory(uri: string): Promise<void> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists ? { exists: true, size: info.size } : { exists: false, size: 0 };
}

/** When the file was last written, in ms since the epoch; null when there is none. */
export async function modifiedAt(uri: string): Promise<number | null> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists ? info.modificationTime * 1000 : null;
}

/** Bytes the app may still write; null when the device does not say. */
export async function freeSpace(): Promise<number | null> {
  try {
    return await FileSystem.getFreeDiskStorageAsync();
  } catch {
    return null;
  }
}

/**
 * Copies the file at `from` (a picked file, content:// addresses included, or one of ours) to
 * `to`. The native side streams it on a background thread.
 */
export async function copyFile(from: string, to: string): Promise<void> {
  await FileSystem.copyAsync({ from, to });
}

/** Renames the file at `from` to `to`, replacing any file there. */
export async function moveFile(from: string, to: string): Promise<void> {
  await FileSystem.moveAsync({ from, to });
}

/** Deletes the file; fails when there is none. */
export async function deleteFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri);
}

/** The file for reading by ranges, or null when there is none. */
export async function openRanges(uri: string): Promise<FileRanges | null> {
  const info = await fileInfo(uri);
  if (!info.exists) return null;
  // Android reads a range only when both position and length are given, in one read().
  const read = (position: number, length: number) =>
    FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64, position, length });
  return { size: info.size, read };
}

/** Finds the private copy at `uri` ahead of an openRanges of it, and makes the open's
 * `firstReads`, where that takes long enough to be worth doing early (the web). */
export function findAhead(_uri: string, _firstReads?: FirstReads): void {}

/** Gets ready to copy picked files, while the user picks, where that takes a while (the web
 * starts the worker that copies them). */
export function prepareCopies(): void {}

/** Keeps a picked file's bytes at hand under its address (the web's picker hands them over). */
export function rememberPicked(_uri: string, _file: Blob): void {}

/** The picked file itself, where the picker hands it over (the web); else null. */
export function pickedFile(_uri: string): Blob | null {
  return null;
}

/** Lets go of what rememberPicked kept. */
export function forgetPicked(_uri: string): void {}

/** Whether openRanges reads this address: the app's own files; not the picker's content:// ones. */
export function canOpenRanges(uri: string): boolean {
  return uri.startsWith('file:');
}

/** The names of the files and directories directly inside the directory. */
export async function listDirectory(uri: string): Promise<string[]> {
  return FileSystem.readDirectoryAsync(uri);
}

/** Opens a file of ours, or a picked one, for reading in ranges. */
export async function openByteReader(uri: string): Promise<ByteReader> {
  const handle = new File(uri).open(FileMode.ReadOnly);
  return {
    size: handle.size ?? 0,
    read: async (offset, length) => {
      handle.offset = offset;
      return handle.readBytes(length);
    },
    close: () => handle.close(),
  };
}

/** Creates (or empties) the file and opens it for writing, parents included. */
export async function openByteWriter(uri: string): Promise<ByteWriter> {
  const file = new File(uri);
  file.create({ overwrite: true, intermediates: true });
  const handle = file.open(FileMode.WriteOnly);
  return {
    write: async (bytes) => handle.writeBytes(bytes),
    close: async () => handle.close(),
    abort: async () => {
      handle.close();
      if (file.exists) file.delete();
    },
  };
}

/** Adds the bytes at the end of the file, made (parents included) when there is none. */
export async function appendToFile(uri: string, bytes: Uint8Array): Promise<void> {
  const file = new File(uri);
  if (!file.exists) file.create({ intermediates: true });
  const handle = file.open(FileMode.Append);
  try {
    handle.writeBytes(bytes);
  } finally {
    handle.close();
  }
}
