// The bundled English dictionary (WordNet 3.1, built by scripts/build-dictionary.mjs): read
// only, from its own file beside the library's database.
import type { SQLiteDatabase } from 'expo-sqlite';

import { openBundledDatabase } from '../platform/bundledDatabase';

// A changed file is a new name, so that a phone with the old copy takes the new one.
const FILE_NAME = 'wordnet-3.1-1.db';

/** A part of speech as WordNet files it: noun, verb, adjective (head or satellite), adverb. */
export type WordNetPos = 'n' | 'v' | 'a' | 's' | 'r';

export type BundledSense = {
  key: string;
  pos: WordNetPos;
  words: string[];
  definition: string;
  examples: string[];
};

let opening: Promise<SQLiteDatabase> | null = null;

function bundled(): Promise<SQLiteDatabase> {
  opening ??= openBundledDatabase(require('../../assets/dictionary/wordnet.db'), FILE_NAME).catch(
    (error: unknown) => {
      opening = null; // tried again at the next lookup
      throw error;
    },
  );
  return opening;
}

const marks = (count: number) => new Array(count).fill('?').join(', ');

/** The senses filed under each of `keys`, by key, each word's in WordNet's order (most used first). */
export async function bundledSenses(keys: string[]): Promise<BundledSense[]> {
  if (keys.length === 0) return [];
  const db = await bundled();
  const rows = await db.getAllAsync<{
    key: string;
    pos: WordNetPos;
    words: string;
    definition: string;
    examples: string;
  }>(
    `SELECT x.key, s.pos, s.words, s.definition, s.examples
       FROM senses x JOIN synsets s ON s.id = x.synset
      WHERE x.key IN (${marks(keys.length)})
      ORDER BY x.key, instr('nvar', x.pos), x.rank`,
    keys,
  );
  return rows.map((row) => ({
    key: row.key,
    pos: row.pos,
    words: row.words.split('|'),
    definition: row.definition,
    examples: row.examples ? row.examples.split('\n') : [],
  }));
}

/** Which of `keys` the dictionary files, with the parts of speech it files each under. */
export async function bundledKeys(keys: string[]): Promise<{ key: string; pos: WordNetPos }[]> {
  if (keys.length === 0) return [];
  const db = await bundled();
  return db.getAllAsync(`SELECT DISTINCT key, pos FROM senses WHERE key IN (${marks(keys.length)})`, keys);
}

/** The lemmas WordNet's lists of irregular forms give for `form` ("mice" → mouse, noun). */
export async function irregularLemmas(form: string): Promise<{ lemma: string; pos: WordNetPos }[]> {
  const db = await bundled();
  return db.getAllAsync('SELECT lemma, pos FROM forms WHERE form = ?', form);
}

/** A fact the dictionary keeps about itself (its name, language, licence), or null. */
export async function bundledAbout(
  key: 'name' | 'language' | 'licence' | 'word_count',
): Promise<string | null> {
  const db = await bundled();
  return (
    (await db.getFirstAsync<{ value: string }>('SELECT value FROM about WHERE key = ?', key))?.value ?? null
  );
}
