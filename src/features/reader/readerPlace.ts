import type { TocEntry } from '../../../protocol/positions';

/** Where the reader is, as the page last told it. */
export type ReaderPlace = {
  cfi: string;
  progress: number;
  /** Index of its contents entry. */
  chapter: number | null;
  /** A PDF's page. */
  page: number | null;
  excerpt: string;
  /** The bookmark on show. */
  bookmark: string | null;
};

const LABEL_LENGTH = 60;

/** The title of contents entry `index`, if there is one with a title. */
export function chapterTitle(toc: readonly TocEntry[], index: number | null | undefined): string | null {
  if (index == null) return null;
  return toc[index]?.label || null;
}

/** The first words of a text, cut at a word within 60 characters. */
export function firstWords(text: string): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  if (clean.length <= LABEL_LENGTH) return clean;
  const cut = clean.slice(0, LABEL_LENGTH + 1);
  const space = cut.lastIndexOf(' ');
  return `${cut.slice(0, space > LABEL_LENGTH / 2 ? space : LABEL_LENGTH).trimEnd()}…`;
}

/** A bookmark's label: the first words of its page, or the page's number. */
export function bookmarkLabel(place: ReaderPlace): string | null {
  const words = firstWords(place.excerpt);
  if (words) return words;
  return place.page ? `Page ${place.page}` : null;
}

/** The contents entry that a place this far into the document falls under. */
export function entryAt(toc: readonly TocEntry[], progress: number): TocEntry | null {
  let found: TocEntry | null = null;
  for (const entry of toc)
    if (entry.progress !== undefined && entry.progress <= progress + 1e-9) found = entry;
  return found;
}
