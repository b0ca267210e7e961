import { useEffect, useState } from 'react';

import { clearHighlights, countHighlights } from '../../data/highlights';

/** The document's highlight count (null until it arrives) and a way to clear them all. */
export function useHighlightCount(id: string | undefined) {
  // Tagged with the id it belongs to, so a count for an earlier id never shows.
  const [counted, setCounted] = useState<{ id: string; count: number } | null>(null);

  useEffect(() => {
    if (!id) return;
    let live = true;
    countHighlights(id).then(
      (count) => live && setCounted({ id, count }),
      () => live && setCounted({ id, count: 0 }),
    );
    return () => {
      live = false;
    };
  }, [id]);

  async function clear(): Promise<void> {
    if (!id) return;
    await clearHighlights(id);
    setCounted({ id, count: 0 });
  }

  return { count: id && counted?.id === id ? counted.count : null, clear };
}
