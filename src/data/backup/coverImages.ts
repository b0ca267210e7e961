// A cover is shown as an image: a backup's covers must be JPEG, PNG or WebP by their bytes, not
// only by their names, before any of them is copied.
import type { ByteReader } from '../../platform/files';
import { BackupError } from './errors';
import { readEntryHead, type ZipEntry } from './zipReader';

/** Which images a restored cover may be, by its name's extension. */
export const COVER_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp'];

export const notAnImage = (path: string) =>
  new BackupError(
    `This backup holds a cover that is not a JPEG, PNG or WebP image (“${path}”): it can’t be restored.`,
  );

const starts = (head: Uint8Array, at: number, signature: readonly number[]) =>
  signature.every((byte, i) => head[at + i] === byte);

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

/** Whether the file's first bytes are those of a JPEG, PNG or WebP image. */
export function isCoverImage(head: Uint8Array): boolean {
  return starts(head, 0, JPEG) || starts(head, 0, PNG) || (starts(head, 0, RIFF) && starts(head, 8, WEBP));
}

/** Throws BackupError at the first cover whose bytes are no such image. */
export async function checkCoverImages(
  reader: ByteReader,
  covers: readonly { path: string }[],
  entries: ReadonlyMap<string, ZipEntry>,
): Promise<void> {
  for (const cover of covers) {
    const head = await readEntryHead(reader, entries.get(cover.path)!, 12);
    if (!isCoverImage(head)) throw notAnImage(cover.path);
  }
}
