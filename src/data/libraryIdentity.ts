// The library's identity is kept twice: in its database and in a small file beside the
// documents in `books`. A database that comes back new or empty (a file the storage dropped, a
// log SQLite ignored, a file removed, emptied or replaced) has an identity of its own, or no
// documents, while the files are still there: it is then not the library's database, and the
// files are what is left of the library, never strays to remove.
import { strFromU8, strToU8 } from 'fflate';

import { booksDirectory, fileInfo, openByteReader, openByteWriter } from '../platform/files';
import { booksHoldDocuments } from './rebuild';

type Db = { getFirstAsync<T>(source: string): Promise<T | null> };

/**
 * How a database that opened soundly stands to the files in `books`:
 * - `populated`: the library's own, holding documents; files no row names are strays;
 * - `own`: the library's own, holding none;
 * - `unmarked`: nothing says whose it is, and nothing is lost by taking it for the library's
 *   (a new install, a database from before identities, `books` without documents);
 * - `foreign`: `books` holds documents this database can't be the one of (empty, or another
 *   library's): as good as damaged.
 */
export type Standing = 'populated' | 'own' | 'unmarked' | 'foreign';

const markUri = () => booksDirectory() + '.library';

async function databaseIdentity(db: Db): Promise<string> {
  const row = await db.getFirstAsync<{ id: string }>('SELECT id FROM library');
  if (!row) throw new Error('the database has no library identity');
  return row.id;
}

/** The identity `books` keeps; null when it keeps none. */
async function booksIdentity(): Promise<string | null> {
  const uri = markUri();
  if (!(await fileInfo(uri)).exists) return null;
  const reader = await openByteReader(uri);
  try {
    return strFromU8(await reader.read(0, reader.size)).trim() || null;
  } finally {
    reader.close();
  }
}

export async function libraryStanding(db: Db): Promise<Standing> {
  const [ours, kept] = await Promise.all([databaseIdentity(db), booksIdentity()]);
  const row = await db.getFirstAsync<{ held: number }>('SELECT EXISTS (SELECT 1 FROM documents) AS held');
  const holds = row?.held === 1;
  if (kept === ours) return holds ? 'populated' : 'own';
  // Only then is `books` looked through: a start of the library's own database reads no more.
  if (!(await booksHoldDocuments())) return 'unmarked';
  return kept !== null || !holds ? 'foreign' : 'unmarked';
}

/** Makes `books` keep the database's identity, as the one its files belong to. */
export async function markBooks(db: Db): Promise<void> {
  const writer = await openByteWriter(markUri());
  try {
    await writer.write(strToU8(await databaseIdentity(db)));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}
