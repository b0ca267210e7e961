import type { SQLiteDatabase } from 'expo-sqlite';

import { transactionAlone } from './connectionGate';
import { getDb } from './db';
import { insertDictionaryWords, type DictionaryWordRow } from './dictionaryWords';

/** The bundled dictionary's row: it is enabled and ordered like the others, never deleted. */
export const BUNDLED_DICTIONARY_ID = 'wordnet';

export type DictionaryRow = {
  id: string;
  name: string;
  language: string | null;
  word_count: number;
  size_bytes: number;
  /** The stored definitions (`.dict` or `.dict.dz`); null for the bundled dictionary. */
  file_uri: string | null;
  dictzip: number;
  /** StarDict's `sametypesequence`: the types of every entry's fields, when the file says. */
  type_sequence: string | null;
  position: number;
  enabled: number;
  added_at: number;
};

// Every lookup asks which dictionaries are on, and they change only through this module: the
// list is read once, and again after each change.
let listed: Promise<readonly DictionaryRow[]> | null = null;

/** Every dictionary, in the user's order. */
export function listDictionaries(): Promise<readonly DictionaryRow[]> {
  listed ??= getDb()
    .then((db) => db.getAllAsync<DictionaryRow>('SELECT * FROM dictionaries ORDER BY position, added_at'))
    .catch((error: unknown) => {
      listed = null;
      throw error;
    });
  return listed;
}

/** Runs the change `write`, then has the list read anew, even when it failed part way. */
async function changing(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } finally {
    listed = null;
  }
}

/** A change made in one transaction that has the connection to itself: all of it or nothing. */
function changingAlone(task: (db: SQLiteDatabase) => Promise<void>): Promise<void> {
  return changing(async () => transactionAlone(await getDb(), task));
}

/**
 * Adds the dictionary, last in the order, with the words `fill` hands over, all in one
 * transaction: a fill that fails leaves nothing of it.
 */
export function addDictionary(
  row: Omit<DictionaryRow, 'position' | 'enabled'>,
  fill: (add: (words: readonly DictionaryWordRow[]) => Promise<void>) => Promise<void>,
): Promise<void> {
  return changingAlone(async (db) => {
    await db.runAsync(
      `INSERT INTO dictionaries
         (id, name, language, word_count, size_bytes, file_uri, dictzip, type_sequence, position, enabled, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT coalesce(max(position), -1) + 1 FROM dictionaries), 1, ?)`,
      row.id,
      row.name,
      row.language,
      row.word_count,
      row.size_bytes,
      row.file_uri,
      row.dictzip,
      row.type_sequence,
      row.added_at,
    );
    await fill((words) => insertDictionaryWords(db, row.id, words));
  });
}

export function setDictionaryEnabled(id: string, enabled: boolean): Promise<void> {
  return changing(async () =>
    (await getDb()).runAsync('UPDATE dictionaries SET enabled = ? WHERE id = ?', enabled ? 1 : 0, id),
  );
}

/** Moves the dictionary one place earlier (-1) or later (1) in the order. */
export async function moveDictionary(id: string, step: -1 | 1): Promise<void> {
  const order = (await listDictionaries()).map((d) => d.id);
  const from = order.indexOf(id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= order.length) return;
  [order[from], order[to]] = [order[to], order[from]];
  await changingAlone(async (db) => {
    for (const [position, each] of order.entries())
      await db.runAsync('UPDATE dictionaries SET position = ? WHERE id = ?', position, each);
  });
}

/** Removes an imported dictionary and its words; the caller removes its file. */
export async function deleteDictionary(id: string): Promise<void> {
  if (id === BUNDLED_DICTIONARY_ID) throw new Error('The bundled dictionary stays');
  await changing(async () => (await getDb()).runAsync('DELETE FROM dictionaries WHERE id = ?', id));
}
