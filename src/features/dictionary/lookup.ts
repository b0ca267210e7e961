// "Define": a selection's entries from the enabled dictionaries, in the user's order.
import type { BundledSense, WordNetPos } from '../../data/bundledDictionary';
import { BUNDLED_DICTIONARY_ID, listDictionaries, type DictionaryRow } from '../../data/dictionaries';
import { findDictionaryWords } from '../../data/dictionaryWords';
import { foldKey } from './fold';
import { lemmasOf, type Lemmas } from './morphology';
import { definitionText } from './stardict/reading';
import { lookupTerms } from './terms';

export type Sense = { definition: string; examples: string[]; synonyms: string[] };

export type PartOfSpeech = 'noun' | 'verb' | 'adjective' | 'adverb';

type EntryHead = {
  dictionary: string;
  headword: string;
  /** The form looked up, when the headword is the lemma it came from ("whales" for whale). */
  inflectedFrom: string | null;
};

/** One dictionary's entry for a word: senses by part of speech, or (an imported dictionary) text. */
export type Entry = EntryHead &
  (
    | { kind: 'senses'; parts: { partOfSpeech: PartOfSpeech; senses: Sense[] }[] }
    | { kind: 'text'; text: string }
  );

/** What a selection was looked up as, and what was found for it. */
export type Definitions = { term: string; entries: Entry[] };

const PARTS: Record<WordNetPos, PartOfSpeech> = {
  n: 'noun',
  v: 'verb',
  a: 'adjective',
  r: 'adverb',
};

function bundledEntry(
  name: string,
  lemma: string,
  senses: BundledSense[],
  inflectedFrom: string | null,
): Entry {
  // WordNet files a word in lower case; its meanings keep the way it is written ("Paris").
  const headword = senses[0].words.find((w) => foldKey(w, true) === lemma) ?? lemma;
  const parts: { partOfSpeech: PartOfSpeech; senses: Sense[] }[] = [];
  for (const sense of senses) {
    const partOfSpeech = PARTS[sense.pos];
    let part = parts.find((p) => p.partOfSpeech === partOfSpeech);
    if (!part) parts.push((part = { partOfSpeech, senses: [] }));
    part.senses.push({
      definition: sense.definition,
      examples: sense.examples,
      synonyms: sense.words.filter((w) => foldKey(w, true) !== lemma),
    });
  }
  return { dictionary: name, headword, inflectedFrom, kind: 'senses', parts };
}

function bundledEntries(dictionary: DictionaryRow, term: string, { lemmas, senses }: Lemmas): Entry[] {
  const key = foldKey(term, true);
  return lemmas.flatMap((lemma) => {
    const own = senses.filter((s) => s.key === lemma);
    return own.length ? [bundledEntry(dictionary.name, lemma, own, lemma === key ? null : term)] : [];
  });
}

async function importedEntries(dictionary: DictionaryRow, term: string, lemmas: string[]): Promise<Entry[]> {
  const key = foldKey(term, false);
  const words = await findDictionaryWords(dictionary.id, [key, ...lemmas.filter((l) => l !== key)]);
  return Promise.all(
    words.map(async (word) => ({
      dictionary: dictionary.name,
      headword: word.headword,
      inflectedFrom: word.key === key ? null : term,
      kind: 'text' as const,
      text: await definitionText(dictionary, word),
    })),
  );
}

/**
 * The entries for `selection` in the enabled dictionaries, in their order: the selected phrase
 * first, then its first word; an inflected word by the lemmas it comes from. Null when no
 * enabled dictionary has it.
 */
export async function define(selection: string): Promise<Definitions | null> {
  const dictionaries = (await listDictionaries()).filter((d) => d.enabled);
  if (dictionaries.length === 0) return null;
  for (const term of lookupTerms(selection)) {
    const lemmas = await lemmasOf(foldKey(term, true));
    const found = await Promise.all(
      dictionaries.map((d) =>
        d.id === BUNDLED_DICTIONARY_ID
          ? bundledEntries(d, term, lemmas)
          : importedEntries(d, term, lemmas.lemmas),
      ),
    );
    const entries = found.flat();
    if (entries.length > 0) return { term, entries };
  }
  return null;
}
