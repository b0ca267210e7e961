// Whether a range of a foliate book is on show, for read aloud, which moves the page only when
// the sentence it reaches is not: its first line inside the page, and in a scrolling column
// clear of the bars over its ends.
import type { FoliateContents, View } from 'foliate-js/view.js';

import type { PageInsets } from '../protocol/commands';
import type { LocationRange } from '../protocol/positions';

// The range's first line box in the page's coordinates, while its section is laid out.
function boxOf(view: View, contents: FoliateContents[], range: LocationRange): DOMRect | null {
  try {
    const { index, anchor } = view.resolveCFI(range);
    const content = contents.find((c) => c.index === index);
    const frame = content?.doc.defaultView?.frameElement?.getBoundingClientRect();
    if (!content || !frame) return null;
    const rect = [...anchor(content.doc).getClientRects()].find((r) => r.width > 0 && r.height > 0);
    return rect ? new DOMRect(rect.left + frame.left, rect.top + frame.top, rect.width, rect.height) : null;
  } catch {
    return null;
  }
}

export function isInView(
  view: View,
  contents: FoliateContents[],
  range: LocationRange,
  insets: PageInsets,
): boolean {
  const box = boxOf(view, contents, range);
  if (!box) return false;
  // a turned page keeps its text inside its margins; a column scrolls under the bars
  const vertical = view.renderer.scrollProp === 'scrollLeft';
  const { top, bottom } = view.renderer.scrolled && !vertical ? insets : { top: 0, bottom: 0 };
  return box.left >= 0 && box.right <= innerWidth + 1 && box.top >= top && box.bottom <= innerHeight - bottom;
}
