// The list's order and its search, both over folded text: case and accents set aside, so
// "bronte" finds "Brontë" and "Émile" sorts with "Emile". Folding a 10,000-row library takes
// longer than a keystroke allows, so each row's folded text is kept with the row itself.
import type { DocumentRow } from '../../data/documents';
import { librarySorts, type LibrarySort as SortKey } from '../../data/settings';

export const sortKeys = librarySorts;
export type { SortKey };

export const sortLabels: Record<SortKey, string> = {
  opened: 'Recently opened',
  added: 'Recently added',
  title: 'Title',
  author: 'Author',
  progress: 'Progress',
};

// Letters that carry no combining mark to drop.
const plainLetters: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ı: 'i',
  þ: 'th',
};

/** Lower case without accents: what search and sorting compare. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[ßæœøłđıþ]/g, (c) => plainLetters[c]);
}

type Folded = { title: string; author: string };
const foldedRows = new WeakMap<DocumentRow, Folded>();

function folded(doc: DocumentRow): Folded {
  let f = foldedRows.get(doc);
  if (!f) {
    f = { title: fold(doc.title), author: fold(doc.author ?? '') };
    foldedRows.set(doc, f);
  }
  return f;
}

/** Folds the rows' text ahead of a search, so that its first keystroke need not. */
export function foldAhead(documents: readonly DocumentRow[]): void {
  for (const d of documents) folded(d);
}

/** The documents whose title or author contains the query, ignoring case and accents. */
export function filterDocuments(documents: readonly DocumentRow[], query: string): readonly DocumentRow[] {
  const needle = fold(query);
  if (!needle) return documents;
  return documents.filter((d) => {
    const f = folded(d);
    return f.title.includes(needle) || f.author.includes(needle);
  });
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const lastSeen = (d: DocumentRow) => d.last_opened_at ?? d.added_at;

const compare: Record<SortKey, (a: DocumentRow, b: DocumentRow) => number> = {
  opened: (a, b) => lastSeen(b) - lastSeen(a),
  added: (a, b) => b.added_at - a.added_at,
  title: (a, b) => byText(folded(a).title, folded(b).title),
  // Documents without an author come after those with one.
  author: (a, b) =>
    Number(!a.author) - Number(!b.author) ||
    byText(folded(a).author, folded(b).author) ||
    byText(folded(a).title, folded(b).title),
  progress: (a, b) => b.progress - a.progress || lastSeen(b) - lastSeen(a),
};

/** A sorted copy; ties keep the order they came in. */
export function sortDocuments(documents: readonly DocumentRow[], key: SortKey): DocumentRow[] {
  return [...documents].sort(compare[key]);
}
