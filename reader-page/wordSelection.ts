// The word under a tap made the selection, for a reader who looks words up by tapping them:
// the selection is then reported as any other is.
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
