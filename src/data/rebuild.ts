// When the database had to be set aside, the files in `books` are what is left of the library:
// each document file gets its row back, marked rebuilt, under the title it was imported with
// (its id when none was kept) until its description names it; a restore gives such a row its
// title and date back.
import { formatFromName, type FormatKey } from '../formats';
import { booksDirectory, fileInfo, listDirectory } from '../platform/files';
import { rememberedTitles } from './bookTitles';

type Db = {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: (string | number)[]): Promise<unknown>;
};

type DocumentFile = { id: string; format: FormatKey; uri: string; size: number };

async function bookNames(): Promise<string[]> {
  try {
    return (await listDirectory(booksDirectory())).sort();
  } catch {
    return []; // nothing was ever imported
  }
}

/** The document files in `books` that hold anything, one by one. */
async function* documentFiles(): AsyncGenerator<DocumentFile> {
  for (const name of await bookNames()) {
    const dot = name.lastIndexOf('.');
    // Covers lie beside the documents too, as images: no format of the table.
    const format = dot > 0 ? formatFromName(name) : undefined;
    if (!format) continue;
    const uri = booksDirectory() + name;
    const info = await fileInfo(uri);
    if (info.exists && info.size > 0) yield { id: name.slice(0, dot), format, uri, size: info.size };
  }
}

/** Whether `books` holds a document file with anything in it (an import cut short leaves none). */
export async function booksHoldDocuments(): Promise<boolean> {
  for await (const _ of documentFiles()) return true;
  return false;
}

/** Adds a row for every document file in `books`; yields how many. */
export async function rebuildDocumentRows(db: Db, now = Date.now()): Promise<number> {
  let count = 0;
  const titles = await rememberedTitles();
  await db.execAsync('BEGIN IMMEDIATE');
  try {
    for await (const file of documentFiles()) {
      await db.runAsync(
        `INSERT OR IGNORE INTO documents (id, title, author, format, file_uri, size_bytes, added_at, rebuilt)
         VALUES (?, ?, NULL, ?, ?, ?, ?, 1)`,
        file.id,
        titles.get(file.id) ?? file.id,
        file.format,
        file.uri,
        file.size,
        now,
      );
      count += 1;
    }
    await db.execAsync('COMMIT');
  } catch (error) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return count;
}
