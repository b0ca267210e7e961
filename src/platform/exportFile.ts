// An export (marks, words) as a file in the cache, to share or save. The app that receives a
// shared file may read it after the sheet has closed, so each stays until the next export.
import { deleteFile, ensureDirectory, listDirectory, scratchDirectory } from './files';
import { writeWholeFile } from './wholeFile';
import type { OfferedFile } from './seams';

const exportsDirectory = () => `${scratchDirectory()}exports/`;

/** Writes `text` as the file `name`, in place of the exports made before. */
export async function writeExportFile(name: string, text: string, mimeType: string): Promise<OfferedFile> {
  const directory = exportsDirectory();
  await ensureDirectory(directory);
  for (const old of await listDirectory(directory)) await deleteFile(directory + old);
  const uri = directory + name;
  const bytes = new TextEncoder().encode(text);
  await writeWholeFile(uri, bytes);
  return { uri, name, mimeType, bytes: bytes.length };
}
