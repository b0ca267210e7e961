import type { SQLiteDatabase } from 'expo-sqlite';

import { getDb } from './db';

/** A word of an imported dictionary: its folded key, the headword as written, and where its
 * definition lies in the dictionary's stored file. */
export type DictionaryWordRow = { key: string; headword: string; offset: number; size: number };

// Rows per INSERT: few statements for a large dictionary, well under SQLite's bound on values.
const ROWS_PER_INSERT = 200;

/** Adds the words to the dictionary on `db` (a connection inside the import's transaction). */
export async function insertDictionaryWords(
  db: Pick<SQLiteDatabase, 'runAsync'>,
  dictionaryId: string,
  words: readonly DictionaryWordRow[],
): Promise<void> {
  for (let start = 0; start < words.length; start += ROWS_PER_INSERT) {
    const batch = words.slice(start, start + ROWS_PER_INSERT);
    const values: (string | number)[] = [];
    for (const w of batch) values.push(dictionaryId, w.key, w.headword, w.offset, w.size);
    await db.runAsync(
      `INSERT INTO dictionary_words (dictionary_id, key, headword, offset, size) VALUES ${batch
        .map(() => '(?, ?, ?, ?, ?)')
        .join(', ')}`,
      values,
    );
  }
}

// One headword may be filed under a key once by the index and again by a synonym.
const FOUND_LIMIT = 8;

/** The dictionary's words filed under the first of `keys` that it has, in one statement. */
export async function findDictionaryWords(
  dictionaryId: string,
  keys: string[],
): Promise<DictionaryWordRow[]> {
  const db = await getDb();
  // The keys in their order, each's words in the dictionary's: the first key found leads.
  const rows = await db.getAllAsync<DictionaryWordRow>(
    `SELECT w.key, w.headword, w.offset, w.size
       FROM json_each(?) k CROSS JOIN dictionary_words w ON w.key = k.value AND w.dictionary_id = ?
      ORDER BY k.key, w.rowid LIMIT ${FOUND_LIMIT}`,
    JSON.stringify(keys),
    dictionaryId,
  );
  return rows.filter((row) => row.key === rows[0].key);
}
