import type { TocEntry } from '../../../protocol/positions';

/** A line of the contents as shown: its entry, and whether it has entries under it. */
export type ContentsRow = { index: number; entry: TocEntry; parent: boolean; open: boolean };

/** Trees this small open fully; larger ones show their top level and the way to the current entry. */
const OPEN_ALL_UP_TO = 60;

/** The entries above `index` in the tree, nearest last. */
export function ancestorsOf(toc: readonly TocEntry[], index: number): number[] {
  const out: number[] = [];
  let depth = toc[index]?.depth ?? 0;
  for (let i = index - 1; i >= 0 && depth > 0; i--) {
    if (toc[i].depth < depth) {
      out.unshift(i);
      depth = toc[i].depth;
    }
  }
  return out;
}

/** The entries open when the contents are first shown. */
export function initiallyOpen(toc: readonly TocEntry[], current: number | null): Set<number> {
  if (toc.length <= OPEN_ALL_UP_TO) return new Set(toc.map((_, i) => i));
  return new Set(current === null ? [] : ancestorsOf(toc, current));
}

/** The rows shown: every entry whose ancestors are all open. */
export function visibleRows(toc: readonly TocEntry[], open: ReadonlySet<number>): ContentsRow[] {
  const rows: ContentsRow[] = [];
  let hiddenBelow = Infinity; // entries deeper than this sit under a closed one
  for (let i = 0; i < toc.length; i++) {
    const entry = toc[i];
    if (entry.depth > hiddenBelow) continue;
    hiddenBelow = Infinity;
    const parent = (toc[i + 1]?.depth ?? -1) > entry.depth;
    const isOpen = parent && open.has(i);
    rows.push({ index: i, entry, parent, open: isOpen });
    if (parent && !isOpen) hiddenBelow = entry.depth;
  }
  return rows;
}

/** Where an entry starts, as its line shows it: a PDF's page (given its page count), else how
 * far into the document; null when the page did not say. */
export function entryPlace(entry: TocEntry, pages: number | null): string | null {
  if (entry.progress === undefined) return null;
  if (pages) return String(Math.round(entry.progress * pages) + 1);
  return `${Math.round(entry.progress * 100)}%`;
}
