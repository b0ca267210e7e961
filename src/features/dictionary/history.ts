import { makeId } from '../../data/ids';
import { addLookup } from '../../data/lookups';
import type { Definitions, Entry } from './lookup';

// A definition kept in the history is a line, not a whole entry of an imported dictionary.
const DEFINITION_CHARS = 300;

/** An entry's first meaning, in one line. */
export function firstMeaning(entry: Entry): string {
  const text = entry.kind === 'senses' ? entry.parts[0].senses[0].definition : entry.text;
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > DEFINITION_CHARS ? `${line.slice(0, DEFINITION_CHARS - 1)}…` : line;
}

/** Where a word was looked up: the document, the selection's place and its sentence. */
export type LookupPlace = {
  documentId: string;
  location: string | null;
  progress: number | null;
  sentence: string | null;
};

/** Keeps the lookup in the history, with the lemma and first meaning that were shown. */
export async function recordLookup(
  word: string,
  found: Definitions | null,
  place: LookupPlace,
): Promise<void> {
  const first = found?.entries[0];
  await addLookup({
    id: makeId(),
    word,
    lemma: first?.headword ?? null,
    definition: first ? firstMeaning(first) : null,
    sentence: place.sentence,
    document_id: place.documentId,
    location: place.location,
    progress: place.progress,
    created_at: Date.now(),
  });
}
