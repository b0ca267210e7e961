// Each document's title as it was imported, kept beside the files in `books`: a database that is
// lost takes the titles with it, and a document whose file names no title (a PDF or a text file
// titled by its file's name) would otherwise come back under its id. One line per import and
// per removal, the latest for an id counting. A document kept here was imported and not
// removed: a file of it that no row names lost its row, and is no stray.
import { strFromU8, strToU8 } from 'fflate';

import { appendToFile, booksDirectory, fileInfo, openByteReader } from '../platform/files';

const titlesUri = () => booksDirectory() + '.titles';

// One after another: appends side by side could each write over the other's.
let writing: Promise<void> = Promise.resolve();

function append(entry: [string, string | null]): Promise<void> {
  const line = strToU8(JSON.stringify(entry) + '\n');
  writing = writing.then(() => appendToFile(titlesUri(), line)).catch(() => undefined);
  return writing;
}

/** Keeps the document's title beside its file; never fails (the title is then not kept). */
export function rememberTitle(id: string, title: string): Promise<void> {
  return append([id, title]);
}

/** Says the document was removed; never fails. */
export function forgetTitle(id: string): Promise<void> {
  return append([id, null]);
}

/** The titles kept, by document id; none when nothing was kept or it can't be read. */
export async function rememberedTitles(): Promise<Map<string, string>> {
  const titles = new Map<string, string>();
  try {
    if (!(await fileInfo(titlesUri())).exists) return titles;
    const reader = await openByteReader(titlesUri());
    let text: string;
    try {
      text = strFromU8(await reader.read(0, reader.size));
    } finally {
      reader.close();
    }
    for (const line of text.split('\n')) {
      try {
        const [id, title] = JSON.parse(line) as unknown[];
        if (typeof id !== 'string') continue;
        if (typeof title === 'string' && title.trim()) titles.set(id, title);
        else if (title === null) titles.delete(id);
      } catch {
        // a line cut short by a crash: the others still count
      }
    }
  } catch {
    // unreadable: the rows keep their ids until described or restored
  }
  return titles;
}
