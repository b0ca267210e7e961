// The chapter a sentence is in, for a sleep timer that ends with it: a book's section, or for
// a PDF the entry of its contents its page falls under (each page on its own without any).
import { PDF_POINT } from '../../../protocol/places';
import type { Sentence, TocEntry } from '../../../protocol/positions';

export function chapterOfSentence(pdf: boolean, contents: readonly TocEntry[]): (s: Sentence) => number {
  if (!pdf) return (s) => s.unit;
  const starts = contents
    .map((entry) => Number(PDF_POINT.exec(entry.href)?.[1]))
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  if (!starts.length) return (s) => s.unit;
  return (s) => starts.filter((page) => page <= s.unit).length;
}
