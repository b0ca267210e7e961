// A provider that pipes its bytes (a download still streaming from a cloud drive, a mail's
// attachment) tells no size and can't be read in ranges, which a restore needs: such a picked
// backup is streamed into the scratch folder first, and read from there.
import {
  canOpenRanges,
  copyFile,
  deleteFile,
  ensureDirectory,
  openByteReader,
  scratchDirectory,
} from '../../platform/files';
import { platformHashedCopy } from '../../platform/fileJobs';

const COPY_NAME = 'picked-backup.folivo';

async function sizeAt(uri: string): Promise<number> {
  const reader = await openByteReader(uri).catch(() => null);
  try {
    return reader?.size ?? 0;
  } finally {
    reader?.close();
  }
}

/** The address to read the picked backup at: its own where it can be read in ranges, else a copy's. */
export async function readableBackup(uri: string): Promise<string> {
  if (canOpenRanges(uri) || (await sizeAt(uri)) > 0) return uri;
  const directory = scratchDirectory();
  await ensureDirectory(directory);
  const copy = directory + COPY_NAME;
  // the native copy closes both streams (its hash comes with it); else the file module's copy
  if (!(await platformHashedCopy(uri, copy))) await copyFile(uri, copy);
  return copy;
}

/** Lets go of what readableBackup made for the backup at `uri`: its copy, if it made one. */
export async function releaseReadableBackup(uri: string): Promise<void> {
  if (uri === scratchDirectory() + COPY_NAME) await deleteFile(uri).catch(() => undefined);
}
