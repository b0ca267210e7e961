// How the library's text index sees words: folded for case and diacritics, and text in
// scripts written without spaces (Chinese, Japanese, Thai…) split into words by
// `Intl.Segmenter`. Both index implementations go through this, so they agree on every query.

/** A word of a text, folded, with where it stands in the text. */
export type Word = { word: string; start: number; end: number };

// Letters and digits, and the marks that ride on them.
const WORD_CHAR = /[\p{L}\p{N}\p{M}]/u;
const WORD_RUN = /[\p{L}\p{N}\p{M}]+/gu;
// Scripts whose words are not set apart by spaces.
const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;

const ASCII = /^[\x00-\x7f]*$/;

let segmenter: Intl.Segmenter | null = null;
const words = () => (segmenter ??= new Intl.Segmenter('ja', { granularity: 'word' }));

/** A word folded: no case, no diacritics ("Éte" and "ete" are one word). */
export function fold(word: string): string {
  // most words are plain ASCII, which lower case alone folds
  if (ASCII.test(word)) return word.toLowerCase();
  return word.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

// Runs of ASCII letters and digits, and of anything beyond ASCII: a word never spans two, so
// a run of ASCII letters and digits alone, most of any text, is a word folded by lower case
// alone, and only the others are looked at closely.
const ROUGH_RUN = /[a-z0-9\u0080-\uffff]+/gi;
const PLAIN_RUN = /^[a-z0-9]+$/i;

/** Each word of a text in order, folded, with where it starts and ends. */
function eachWord(text: string, visit: (word: string, start: number, end: number) => void): void {
  const seen = (start: number, end: number) => {
    const word = fold(text.slice(start, end));
    if (word) visit(word, start, end);
  };
  for (let rough = ROUGH_RUN.exec(text); rough; rough = ROUGH_RUN.exec(text)) {
    if (PLAIN_RUN.test(rough[0])) {
      visit(rough[0].toLowerCase(), rough.index, rough.index + rough[0].length);
      continue;
    }
    for (const run of rough[0].matchAll(WORD_RUN)) {
      const start = rough.index + run.index;
      if (!UNSPACED.test(run[0])) {
        seen(start, start + run[0].length);
        continue;
      }
      for (const part of words().segment(run[0]))
        if (part.isWordLike) seen(start + part.index, start + part.index + part.segment.length);
    }
  }
}

/** The words of a text in order, each folded. */
export function wordsOf(text: string): Word[] {
  const out: Word[] = [];
  eachWord(text, (word, start, end) => out.push({ word, start, end }));
  return out;
}

/** The words of a text in order, each folded, as the index takes them. */
export function foldedWords(text: string): string[] {
  // plain ASCII text at once
  if (ASCII.test(text)) return text.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  const out: string[] = [];
  eachWord(text, (word) => out.push(word));
  return out;
}

/**
 * A query as phrases of folded words, all of which a passage must hold: text in double quotes
 * is one phrase (`"white whale"`), each other word its own (`whale ship`); a word that splits
 * into several (CJK) is a phrase of them.
 */
export function parseQuery(query: string): string[][] {
  const phrases: string[][] = [];
  const add = (text: string, whole: boolean) => {
    if (whole) {
      const phrase = wordsOf(text).map((w) => w.word);
      if (phrase.length) phrases.push(phrase);
      return;
    }
    for (const piece of text.split(/\s+/)) {
      const phrase = wordsOf(piece).map((w) => w.word);
      if (phrase.length) phrases.push(phrase);
    }
  };
  const parts = query.split('"');
  parts.forEach((part, i) => add(part, i % 2 === 1 && i < parts.length - 1));
  return phrases;
}

/** Where a phrase first stands among words, as [first word, last word]; null when it doesn't. */
function phraseAt(list: readonly Word[], phrase: readonly string[]): [number, number] | null {
  outer: for (let i = 0; i + phrase.length <= list.length; i++) {
    for (let j = 0; j < phrase.length; j++) if (list[i + j].word !== phrase[j]) continue outer;
    return [i, i + phrase.length - 1];
  }
  return null;
}

/** The first phrase's place in the text as [start, end) of characters, when the text holds
 * every phrase; else null. */
export function matchIn(text: string, phrases: readonly (readonly string[])[]): [number, number] | null {
  if (!phrases.length) return null;
  const list = wordsOf(text);
  let first: [number, number] | null = null;
  for (const phrase of phrases) {
    const at = phraseAt(list, phrase);
    if (!at) return null;
    first ??= [list[at[0]].start, list[at[1]].end];
  }
  return first;
}

/** The words around a match, cut at word edges, about `reach` characters each side. */
export function snippetAround(
  text: string,
  [start, end]: readonly [number, number],
  reach = 60,
): { before: string; match: string; after: string } {
  let from = Math.max(0, start - reach);
  while (from > 0 && from < start && WORD_CHAR.test(text[from - 1])) from++;
  let to = Math.min(text.length, end + reach);
  while (to < text.length && to > end && WORD_CHAR.test(text[to])) to--;
  const clean = (s: string) => s.replace(/\s+/g, ' ');
  return {
    before: (from > 0 ? '…' : '') + clean(text.slice(from, start)).trimStart(),
    match: clean(text.slice(start, end)),
    after: clean(text.slice(end, Math.max(end, to))).trimEnd() + (to < text.length ? '…' : ''),
  };
}
