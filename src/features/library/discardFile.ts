import { deleteFile, fileInfo } from '../../platform/files';

/** Deletes the file if it is there; one that can't go is left to the stray-file sweep at start. */
export async function discardFile(uri: string): Promise<void> {
  try {
    if ((await fileInfo(uri)).exists) await deleteFile(uri);
  } catch {
    // removed at a later start
  }
}
