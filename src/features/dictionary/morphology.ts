// Finds the lemma an inflected English word comes from, the way WordNet's own morphology does:
// its lists of irregular forms first ("mice" → mouse), then the regular endings taken off
// ("whales" → whale), each answer kept only when the dictionary files it as that part of speech.
import { bundledKeys, irregularLemmas, type WordNetPos } from '../../data/bundledDictionary';

type Pos = Exclude<WordNetPos, 's'>;

// WordNet's detachment rules: an ending and what replaces it.
const ENDINGS: Record<Pos, [string, string][]> = {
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

function detached(key: string): { lemma: string; pos: Pos }[] {
  const found: { lemma: string; pos: Pos }[] = [];
  for (const pos of Object.keys(ENDINGS) as Pos[])
    for (const [ending, replacement] of ENDINGS[pos])
      if (key.length > ending.length + 1 && key.endsWith(ending))
        found.push({ lemma: key.slice(0, key.length - ending.length) + replacement, pos });
  return found;
}

/**
 * The lemmas `key` (a folded word) may come from, the word itself first when the dictionary
 * has it, then irregular forms, then regular endings, each once and only if the dictionary
 * files it under that part of speech.
 */
export async function lemmasOf(key: string): Promise<string[]> {
  const candidates = [...(await irregularLemmas(key)), ...detached(key)];
  const filed = await bundledKeys([key, ...candidates.map((c) => c.lemma)]);
  const has = new Set(filed.map(({ key: k, pos }) => `${pos}:${k}`));
  const lemmas = filed.some((f) => f.key === key) ? [key] : [];
  for (const { lemma, pos } of candidates) {
    const filedAs = pos === 's' ? 'a' : pos;
    if (has.has(`${filedAs}:${lemma}`) && !lemmas.includes(lemma)) lemmas.push(lemma);
  }
  return lemmas;
}
