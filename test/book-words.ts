// The words of a real book (Alice's Adventures in Wonderland) as a reader meets them, for the
// dictionary's benches.
import { strFromU8, unzipSync } from 'fflate';

import { corpusFile } from './corpus';

/** `count` words of the book's text in reading order, with the punctuation around them; from
 * its start again past its end (the corpus copy is the first chapters, under 10,000 words). */
export function bookWords(count: number): string[] {
  const files = unzipSync(corpusFile('epubjs-alice.epub'), { filter: (f) => /\.x?html$/.test(f.name) });
  const text = Object.keys(files)
    .sort()
    .map((name) => strFromU8(files[name]).replace(/<[^>]*>/g, ' '))
    .join(' ');
  const words = text.split(/\s+/).filter((w) => /\p{L}/u.test(w));
  return Array.from({ length: count }, (_, i) => words[i % words.length]);
}
