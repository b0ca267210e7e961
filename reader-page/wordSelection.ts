// The word under a tap made the selection, for a reader who looks words up by tapping them:
// the selection is then reported as any other is.
import { segmenterFor } from './textSource';

const TEXT_NODE = 3;

const over = (range: Range, x: number, y: number) =>
  [...range.getClientRects()].some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom);

/**
 * Selects the word `range` holds when the point (in its document's coordinates) lies on it:
 * the caret nearest a point in a margin or between lines is no word under it.
 */
export function selectWordRange(range: Range, x: number, y: number): boolean {
  const selection = range.startContainer.ownerDocument?.getSelection();
  if (!selection || !over(range, x, y)) return false;
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}

/** Selects the word under a point of `doc` (in its own coordinates); false where there is none. */
export function selectWordAt(doc: Document, x: number, y: number): boolean {
  const caret = doc.caretRangeFromPoint?.(x, y);
  const node = caret?.startContainer;
  if (!caret || !node || node.nodeType !== TEXT_NODE) return false;
  const text = (node as Text).data;
  const lang = node.parentElement?.closest('[lang]')?.getAttribute('lang') || null;
  for (const { segment, index, isWordLike } of segmenterFor(lang, 'word').segment(text)) {
    if (!isWordLike || caret.startOffset < index || caret.startOffset > index + segment.length) continue;
    const range = doc.createRange();
    range.setStart(node, index);
    range.setEnd(node, index + segment.length);
    if (selectWordRange(range, x, y)) return true;
  }
  return false;
}
