// expo-file-system/legacy over node:fs, so the file seam works on real files in tests. Each
// test file gets its own module registry, hence its own fresh documents directory, removed when
// the file ends.
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  statfsSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { tempFolder } from './suite-end';

const root = tempFolder('folivo-files-');

function dirUri(path: string): string {
  return pathToFileURL(path).href + '/';
}

export const documentDirectory: string | null = dirUri(join(root, 'document'));
export const cacheDirectory: string | null = dirUri(join(root, 'cache'));
mkdirSync(fileURLToPath(documentDirectory));
mkdirSync(fileURLToPath(cacheDirectory));

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

const pathOf = (uri: string) => fileURLToPath(uri);

export async function getInfoAsync(uri: string) {
  const path = pathOf(uri);
  if (!existsSync(path)) return { exists: false as const, uri, isDirectory: false as const };
  const stat = statSync(path);
  return {
    exists: true as const,
    uri,
    size: stat.size,
    isDirectory: stat.isDirectory(),
    modificationTime: stat.mtimeMs / 1000,
  };
}

export async function makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
  mkdirSync(pathOf(uri), { recursive: options.intermediates ?? false });
}

export async function copyAsync({ from, to }: { from: string; to: string }) {
  copyFileSync(pathOf(from), pathOf(to));
}

export async function moveAsync({ from, to }: { from: string; to: string }) {
  renameSync(pathOf(from), pathOf(to));
}

export async function deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
  const path = pathOf(uri);
  if (!existsSync(path) && !options.idempotent) throw new Error(`File '${uri}' could not be deleted`);
  rmSync(path, { recursive: true, force: true });
}

/** Every range read, for tests to see how the file was read. */
export const rangeReads: { uri: string; position: number; length: number }[] = [];

// As on Android: a range only with both position and length and Base64, read in one go from
// an open file; reading at or past the end fails.
export async function readAsStringAsync(
  uri: string,
  options: { encoding?: EncodingType | 'utf8' | 'base64'; position?: number; length?: number } = {},
) {
  const { encoding, position, length } = options;
  if (encoding !== 'base64' || position === undefined || length === undefined)
    return readFileSync(pathOf(uri)).toString(encoding === 'base64' ? 'base64' : 'utf8');
  rangeReads.push({ uri, position, length });
  const fd = openSync(pathOf(uri), 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = readSync(fd, buffer, 0, length, position);
    if (read === 0) throw new Error(`Nothing to read at ${position} of '${uri}'`);
    return buffer.subarray(0, read).toString('base64');
  } finally {
    closeSync(fd);
  }
}

export async function readDirectoryAsync(uri: string): Promise<string[]> {
  return readdirSync(pathOf(uri));
}

/** As much as the disk holding the test's files has free. */
export async function getFreeDiskStorageAsync(): Promise<number> {
  const { bavail, bsize } = statfsSync(root);
  return bavail * bsize;
}

/** The folders the system's folder picker offers, and which it hands back next (null: the user
 * backs out); folders are plain directories here, documents in them plain files. */
export const folderPicker: { next: string | null; asked: number } = { next: null, asked: 0 };

export const StorageAccessFramework = {
  async requestDirectoryPermissionsAsync(_initial?: string | null) {
    folderPicker.asked += 1;
    const folder = folderPicker.next;
    if (folder === null) return { granted: false as const };
    mkdirSync(pathOf(folder), { recursive: true });
    return { granted: true as const, directoryUri: folder };
  },
  async createFileAsync(folder: string, name: string, _mimeType: string) {
    if (!existsSync(pathOf(folder))) throw new Error(`No folder at ${folder}`);
    const uri = folder.replace(/\/?$/, '/') + encodeURIComponent(name);
    closeSync(openSync(pathOf(uri), 'w'));
    return uri;
  },
  deleteAsync,
};
