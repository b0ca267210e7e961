// Finds the lemma an inflected English word comes from, the way WordNet's own morphology does:
// its lists of irregular forms first ("mice" → mouse), then the regular endings taken off
// ("whales" → whale), each answer kept only when the dictionary files it as that part of speech.
import { bundledMatch, type BundledSense, type WordNetPos } from '../../data/bundledDictionary';

// WordNet's detachment rules: an ending and what replaces it.
const ENDINGS: Record<WordNetPos, [string, string][]> = {
  n: [
    ['s', ''],
    ['ses', 's'],
    ['xes', 'x'],
    ['zes', 'z'],
    ['ches', 'ch'],
    ['shes', 'sh'],
    ['men', 'man'],
    ['ies', 'y'],
  ],
  v: [
    ['s', ''],
    ['ies', 'y'],
    ['es', 'e'],
    ['es', ''],
    ['ed', 'e'],
    ['ed', ''],
    ['ing', 'e'],
    ['ing', ''],
  ],
  a: [
    ['er', ''],
    ['est', ''],
    ['er', 'e'],
    ['est', 'e'],
  ],
  r: [],
};

function detached(key: string): { lemma: string; pos: WordNetPos }[] {
  const found: { lemma: string; pos: WordNetPos }[] = [];
  for (const pos of Object.keys(ENDINGS) as WordNetPos[])
    for (const [ending, replacement] of ENDINGS[pos])
      if (key.length > ending.length + 1 && key.endsWith(ending))
        found.push({ lemma: key.slice(0, key.length - ending.length) + replacement, pos });
  return found;
}

/** The lemmas a word may come from, and their senses in the bundled dictionary. */
export type Lemmas = { lemmas: string[]; senses: BundledSense[] };

// The dictionary never changes while the app runs: the answers for the words looked up last
// are kept, as a reader comes back to a word.
const KEPT = 500;
const kept = new Map<string, Promise<Lemmas>>();

async function find(key: string): Promise<Lemmas> {
  const regular = detached(key);
  const { irregular, senses } = await bundledMatch(key, [...new Set(regular.map((r) => r.lemma))]);
  const filed = new Set(senses.map((s) => `${s.pos}:${s.key}`));
  const lemmas = senses.some((s) => s.key === key) ? [key] : [];
  for (const { lemma, pos } of [...irregular, ...regular])
    if (filed.has(`${pos}:${lemma}`) && !lemmas.includes(lemma)) lemmas.push(lemma);
  return { lemmas, senses: senses.filter((s) => lemmas.includes(s.key)) };
}

/**
 * The lemmas `key` (a folded word) may come from, the word itself first when the dictionary
 * has it, then irregular forms, then regular endings, each once and only if the dictionary
 * files it under that part of speech; with their senses.
 */
export function lemmasOf(key: string): Promise<Lemmas> {
  let found = kept.get(key);
  if (found) kept.delete(key);
  else {
    const asked = (found = find(key));
    // a failure is not kept: the next lookup asks again
    asked.catch(() => kept.get(key) === asked && kept.delete(key));
  }
  kept.set(key, found);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value!);
  return found;
}
