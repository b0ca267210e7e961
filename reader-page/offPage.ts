// A paginated section frame holds the whole section, but only a page of it is on show: a screen
// reader swiping on would read text the reader never turns to. Each element wholly off the page
// is hidden from the accessibility tree (its parts, where it is partly on show); only the marks
// made here are taken off again, so a book's own aria-hidden stays as it is.

/** Marks what this module hid; read aloud, which skips what a book hides, reads these still. */
export const OFF_PAGE = 'data-off-page';

function holds(range: Range, node: Node): boolean {
  const own = node.ownerDocument!.createRange();
  own.selectNode(node);
  return (
    range.compareBoundaryPoints(Range.START_TO_START, own) <= 0 &&
    range.compareBoundaryPoints(Range.END_TO_END, own) >= 0
  );
}

function hide(el: Element): void {
  if (el.hasAttribute('aria-hidden')) return;
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute(OFF_PAGE, '');
}

function reveal(root: ParentNode): void {
  for (const el of root.querySelectorAll(`[${OFF_PAGE}]`)) {
    el.removeAttribute('aria-hidden');
    el.removeAttribute(OFF_PAGE);
  }
}

/** Leaves only the text of `onShow` in the accessibility tree of its document; everything when
 * `onShow` is null (a scrolling column, where the reader reads on as they scroll). */
export function keepOnlyOnShow(doc: Document, onShow: Range | null): void {
  if (!doc.body) return;
  if (!onShow) {
    reveal(doc);
    return;
  }
  const visit = (parent: Element) => {
    for (const child of parent.children) {
      if (!onShow.intersectsNode(child)) {
        hide(child);
        continue;
      }
      if (child.hasAttribute(OFF_PAGE)) {
        child.removeAttribute('aria-hidden');
        child.removeAttribute(OFF_PAGE);
      }
      if (holds(onShow, child)) reveal(child);
      else visit(child);
    }
  };
  visit(doc.body);
}
