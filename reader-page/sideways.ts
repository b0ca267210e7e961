// A wide table is cut into pieces, each in a box that scrolls sideways ([data-sideways]): the
// boxes of a section move together, as one table would, and a sideways swipe on one scrolls it
// instead of turning the page while it has further to go.
const BOX = '[data-sideways]';

const boxOf = (target: EventTarget | null): Element | null =>
  (target as Element | null)?.closest?.(BOX) ?? null;

export function watchSideways(doc: Document): void {
  let syncing = false;
  doc.addEventListener(
    'scroll',
    (e) => {
      const box = e.target as Element;
      if (syncing || !box.matches?.(BOX)) return;
      syncing = true;
      for (const other of doc.querySelectorAll(BOX)) if (other !== box) other.scrollLeft = box.scrollLeft;
      syncing = false;
    },
    true,
  );

  let x = 0;
  let y = 0;
  doc.addEventListener(
    'touchstart',
    (e) => {
      x = e.touches[0]?.clientX ?? 0;
      y = e.touches[0]?.clientY ?? 0;
    },
    { capture: true, passive: true },
  );
  doc.addEventListener(
    'touchmove',
    (e) => {
      const touch = e.touches[0];
      if (!touch || e.touches.length > 1) return;
      const dx = x - touch.clientX;
      const dy = y - touch.clientY;
      x = touch.clientX;
      y = touch.clientY;
      const box = boxOf(e.target);
      if (!box || Math.abs(dx) < Math.abs(dy)) return;
      const at = Math.abs(box.scrollLeft);
      const further = dx > 0 ? at + box.clientWidth < box.scrollWidth - 1 : at > 0;
      // the page's own swipe never hears it: the box scrolls as the browser scrolls it
      if (further) e.stopPropagation();
    },
    { capture: true, passive: true },
  );
}
