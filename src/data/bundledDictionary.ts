// The bundled English dictionary (WordNet 3.1, built by scripts/build-dictionary.mjs): read
// only, from its own file beside the library's database.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { openBundledDatabase } from '../platform/bundledDatabase';

// A changed file is a new name, so that a phone with the old copy takes the new one.
const FILE_NAME = 'wordnet-3.1-1.db';

/** A part of speech as WordNet files its words: noun, verb, adjective, adverb. */
export type WordNetPos = 'n' | 'v' | 'a' | 'r';

export type BundledSense = {
  key: string;
  pos: WordNetPos;
  words: string[];
  definition: string;
  examples: string[];
};

/** What the dictionary holds for a word: the lemmas its lists of irregular forms give, and the
 * senses filed under the word and under each lemma asked about. */
export type BundledMatch = { irregular: { lemma: string; pos: WordNetPos }[]; senses: BundledSense[] };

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

// One row, one JSON value: the whole answer comes back with the step that makes it, so a
// lookup is two trips to the database, and lookups under way at once share the statement
// safely (the next one's step cannot take the rows of this one). Left at its row between
// lookups: nothing ever writes this database. The cross join keeps the few words asked about
// the outer loop; left to itself the planner may read through every sense.
const MATCH = `
WITH word(form, lemmas) AS (SELECT ?, ?),
     irregular AS (SELECT lemma, pos FROM forms, word WHERE forms.form = word.form),
     asked(key) AS (SELECT form FROM word UNION SELECT lemma FROM irregular
                    UNION SELECT value FROM word, json_each(word.lemmas))
SELECT json_object(
  'irregular', (SELECT json_group_array(json_array(lemma, pos)) FROM irregular),
  'senses', (SELECT json_group_array(
                      json_array(x.key, x.pos, s.words, s.definition, s.examples)
                      ORDER BY x.key, instr('nvar', x.pos), x.rank)
               FROM asked a CROSS JOIN senses x ON x.key = a.key JOIN synsets s ON s.id = x.synset)
) AS answer`;

let matching: Promise<SQLiteStatement> | null = null;

function matchStatement(): Promise<SQLiteStatement> {
  matching ??= bundled()
    .then((db) => db.prepareAsync(MATCH))
    .catch((error: unknown) => {
      matching = null;
      throw error;
    });
  return matching;
}

type Row = [key: string, pos: WordNetPos, words: string, definition: string, examples: string];

/**
 * The lemmas WordNet's irregular forms give for `key` (a folded word: "mice" → mouse, noun),
 * and the senses filed under `key`, those lemmas and each of `lemmas`, by key, each word's in
 * WordNet's order (most used first), in one statement.
 */
export async function bundledMatch(key: string, lemmas: string[]): Promise<BundledMatch> {
  const statement = await matchStatement();
  const result = await statement.executeAsync<{ answer: string }>(key, JSON.stringify(lemmas));
  const answer = JSON.parse((await result.getFirstAsync())!.answer) as {
    irregular: [string, WordNetPos][];
    senses: Row[];
  };
  return {
    irregular: answer.irregular.map(([lemma, pos]) => ({ lemma, pos })),
    senses: answer.senses.map(([k, pos, words, definition, examples]) => ({
      key: k,
      pos,
      words: words.split('|'),
      definition,
      examples: examples ? examples.split('\n') : [],
    })),
  };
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
