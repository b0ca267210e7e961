/** A highlight as the reader holds it: its row's id, anchor (`cfiRange`) and colour. */
export type ReaderHighlight = { id: string; cfiRange: string; color: string };

/** What the page was last sent for each highlight id. */
export type SentHighlights = ReadonlyMap<string, { cfiRange: string; color: string }>;

export type HighlightSyncStep = { remove: string } | { add: ReaderHighlight };

/**
 * The steps that bring the page from what it was sent to `list`: removals of ids no longer
 * listed, then additions of new or changed highlights in list order (the page replaces a mark
 * sent again under the same id). Of two entries with one id the later wins.
 */
export function planHighlightSync(
  sent: SentHighlights,
  list: readonly ReaderHighlight[] | null | undefined,
): { steps: HighlightSyncStep[]; sent: Map<string, { cfiRange: string; color: string }> } {
  const wanted = new Map<string, ReaderHighlight>();
  for (const h of list ?? []) wanted.set(h.id, h);

  const steps: HighlightSyncStep[] = [];
  const next = new Map(sent);
  for (const id of sent.keys()) {
    if (!wanted.has(id)) {
      steps.push({ remove: id });
      next.delete(id);
    }
  }
  for (const h of wanted.values()) {
    const before = next.get(h.id);
    if (!before || before.cfiRange !== h.cfiRange || before.color !== h.color) {
      steps.push({ add: h });
      next.set(h.id, { cfiRange: h.cfiRange, color: h.color });
    }
  }
  return { steps, sent: next };
}
