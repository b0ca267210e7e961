// In one scrolling column foliate shows one section at a time and stops at its ends. A reader
// who keeps scrolling on at the end of a section (or back at its start) goes on to the next
// one (or back to the end of the one before), as the page-turn buttons do there.

/** Where the scrolling column stands, as foliate's renderer tells it. */
export type Column = { scrolled: boolean; start: number; end: number; viewSize: number };

// How far on past an end before the section changes: more than a wheel's notch or a finger's
// slip, so that a reader who only reaches the end stays there.
const BEYOND_PX = 160;
// foliate's own slack at a section's ends
const EDGE_PX = 2;

/** Watches a section's document for scrolling on past the column's ends. */
export function watchOverscroll(
  doc: Document,
  column: () => Column | null | undefined,
  turn: (direction: 1 | -1) => void,
): void {
  // a vertical text scrolls sideways: its ends are not where a wheel or a finger moves up and down
  const horizontal = (doc.defaultView?.getComputedStyle(doc.documentElement).writingMode ?? '')
    .toLowerCase()
    .startsWith('horizontal');
  if (!horizontal) return;
  let beyond = 0;
  const push = (delta: number) => {
    const c = column();
    const direction = delta > 0 ? 1 : -1;
    const atEdge = c?.scrolled && (direction > 0 ? c.viewSize - c.end <= EDGE_PX : c.start <= EDGE_PX);
    if (!atEdge || (beyond && Math.sign(beyond) !== direction)) {
      beyond = 0;
      return;
    }
    beyond += delta;
    if (Math.abs(beyond) < BEYOND_PX) return;
    beyond = 0;
    turn(direction);
  };
  doc.addEventListener('wheel', (e) => push(e.deltaY), { passive: true });
  let lastY: number | null = null;
  const follow = (e: TouchEvent) => {
    lastY = e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  doc.addEventListener(
    'touchstart',
    (e) => {
      beyond = 0;
      follow(e);
    },
    { passive: true },
  );
  doc.addEventListener(
    'touchmove',
    (e) => {
      const from = lastY;
      follow(e);
      if (from !== null && lastY !== null && lastY !== from) push(from - lastY);
    },
    { passive: true },
  );
  doc.addEventListener('touchend', follow, { passive: true });
}
