import type { HighlightSpec } from '../../protocol/commands';

/** A highlight as the reader holds it: its row's id, anchor (`cfiRange`), colour, whether it
 * has a note, and its words when the page is to check the anchor still holds them. */
export type ReaderHighlight = HighlightSpec;

type Drawn = Pick<ReaderHighlight, 'cfiRange' | 'color' | 'note'>;

/** What the page was last sent for each highlight id. */
export type SentHighlights = ReadonlyMap<string, Drawn>;

const same = (a: Drawn, b: Drawn) => a.cfiRange === b.cfiRange && a.color === b.color && !a.note === !b.note;

/**
 * What brings the page from what it was sent to `list`: removals of ids no longer listed, then
 * the new or changed highlights in list order (the page replaces a mark sent again under the
 * same id). Of two entries with one id the later wins.
 */
export function planHighlightSync(
  sent: SentHighlights,
  list: readonly ReaderHighlight[] | null | undefined,
): { remove: string[]; add: ReaderHighlight[]; sent: Map<string, Drawn> } {
  const wanted = new Map<string, ReaderHighlight>();
  for (const h of list ?? []) wanted.set(h.id, h);

  const remove: string[] = [];
  const add: ReaderHighlight[] = [];
  const next = new Map(sent);
  for (const id of sent.keys()) {
    if (!wanted.has(id)) {
      remove.push(id);
      next.delete(id);
    }
  }
  for (const h of wanted.values()) {
    const before = next.get(h.id);
    if (!before || !same(before, h)) {
      add.push(h);
      next.set(h.id, { cfiRange: h.cfiRange, color: h.color, note: h.note });
    }
  }
  return { remove, add, sent: next };
}
