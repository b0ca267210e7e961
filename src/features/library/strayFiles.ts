// Files in `books` that no row points at: left by an import cut short (a reload, a crash while
// copying) or a delete that could not finish. They are removed at start once they are old
// enough that no import can still be writing them, and only at a start whose database is the
// library's own and holds documents: with any other, the files are what is left of the library.
// A document file whose import is kept beside the files, and not its removal, is no stray either:
// its row was lost (a log SQLite could not read back), not never made.
import { rememberedTitles } from '../../data/bookTitles';
import { strayFilesMayGo } from '../../data/db';
import { referencedFiles } from '../../data/documents';
import { booksDirectory, deleteFile, listDirectory, modifiedAt } from '../../platform/files';

/** How long a file without a row is left alone: far longer than an import takes to record it. */
export const STRAY_GRACE_MS = 10 * 60 * 1000;

// The names the library gives its files: "<id>.<format>", "<id>-cover.<ext>" and a DOCX's
// kept conversion, "<id>-docx-v<version>.kept" (one of an older version is a stray too).
const ourName = /^([0-9a-z]+-[0-9a-z]+)(-cover|-docx-v\d+)?\.[0-9a-z.]+$/;

/**
 * Removes the library's files older than the grace period that no row names; yields how many.
 * The rows are read first: when the database can't be read this fails and removes nothing.
 */
export async function removeStrayFiles(now = Date.now()): Promise<number> {
  if (!(await strayFilesMayGo())) return 0;
  const dir = booksDirectory();
  const ours = await referencedFiles();
  let names: string[];
  try {
    names = await listDirectory(dir);
  } catch {
    return 0; // no books directory yet
  }
  let imported: Promise<Map<string, string>> | null = null;
  let removed = 0;
  for (const name of names) {
    const uri = dir + name;
    const parts = ourName.exec(name);
    if (ours.has(uri) || !parts) continue;
    if (!parts[2] && (await (imported ??= rememberedTitles())).has(parts[1])) continue;
    const written = await modifiedAt(uri).catch(() => null);
    if (written === null || now - written < STRAY_GRACE_MS) continue;
    try {
      await deleteFile(uri);
      removed += 1;
    } catch {
      // Tried again at the next start.
    }
  }
  return removed;
}
