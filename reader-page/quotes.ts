// Finding a highlight's words again in a document's text: whitespace runs count as one space
// (a selection across paragraphs reads them as line breaks), and where the words occur more
// than once the text around them picks the occurrence.
import type { Quote } from '../protocol/positions';

/** How much text either side a highlight keeps to be found again. */
export const CONTEXT_LENGTH = 32;

export const normalize = (text: string) => text.replace(/\s+/g, ' ');

/** Text with its whitespace runs made single spaces, and for each of its characters the
 * offset of the character it came from in the original text. */
export type FlatText = { text: string; from: number[] };

export function flatten(raw: string): FlatText {
  let text = '';
  const from: number[] = [];
  let space = false;
  for (let i = 0; i < raw.length; i++) {
    const blank = /\s/.test(raw[i]);
    if (blank && space) continue;
    space = blank;
    text += blank ? ' ' : raw[i];
    from.push(i);
  }
  return { text, from };
}

function sharedSuffix(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

function sharedPrefix(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/**
 * Where the quote's words occur in `flat`, as offsets [start, end) into the original text;
 * of several occurrences the one whose surroundings match the quote's best (the first of
 * equals). Null when the words are not there.
 */
export function findQuote(flat: FlatText, { quote, before, after }: Quote): [number, number] | null {
  const needle = normalize(quote).trim();
  if (!needle) return null;
  const ahead = normalize(before);
  const behind = normalize(after);
  let best = -1;
  let bestScore = -1;
  for (let i = flat.text.indexOf(needle); i >= 0; i = flat.text.indexOf(needle, i + 1)) {
    const end = i + needle.length;
    const score =
      sharedSuffix(flat.text.slice(Math.max(0, i - ahead.length - 1), i).trimEnd(), ahead.trimEnd()) +
      sharedPrefix(flat.text.slice(end, end + behind.length + 1).trimStart(), behind.trimStart());
    if (score > bestScore) {
      best = i;
      bestScore = score;
    }
  }
  if (best < 0) return null;
  const last = best + needle.length - 1;
  return [flat.from[best], flat.from[last] + 1];
}

/** Whether a range's text is the quote's words. */
export const holdsQuote = (text: string, quote: string) =>
  normalize(text).trim() === normalize(quote).trim() && normalize(quote).trim() !== '';

/** The quote's surroundings as a highlight keeps them. */
export function contextOf(textBefore: string, textAfter: string): { before: string; after: string } {
  return {
    before: normalize(textBefore).slice(-CONTEXT_LENGTH),
    after: normalize(textAfter).slice(0, CONTEXT_LENGTH),
  };
}
