// What a selection is looked up as: the selected phrase first, then its first word, each
// without the punctuation around it or a possessive 's.

// A phrase longer than this is a passage, not an entry: only its first word is looked up.
const MAX_PHRASE_WORDS = 6;

function trimmed(word: string): string {
  return word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '').replace(/['\u2019]s$/iu, '');
}

/** The terms to look `selection` up by, in order, none empty, each once. */
export function lookupTerms(selection: string): string[] {
  const words = selection.split(/\s+/).map(trimmed).filter(Boolean);
  if (words.length === 0) return [];
  if (words.length === 1 || words.length > MAX_PHRASE_WORDS) return [words[0]];
  return [words.join(' '), words[0]];
}
