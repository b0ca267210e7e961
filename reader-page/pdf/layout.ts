// The pages in one scrolling column: their sizes, the zoom, where the reader is, and which
// pages are drawn (only those near the view keep a canvas).
import type { PDFDocumentProxy, PDFPageProxy, PageViewport } from 'pdfjs-dist/legacy/build/pdf.mjs';

import type { Location } from '../../protocol/positions';
import { formatLocation } from './locations';

const GAP = 8; // px between pages
const MAX_ZOOM = 5;
// pdf.js's own viewer holds a phone's canvases to 5,242,880 pixels each (its mobile figure).
const onPhone = /Android|\b(iPad|iPhone|iPod)(?=;)/.test(navigator.userAgent);
const MAX_CANVAS_PIXELS = onPhone ? 5_242_880 : 16_000_000;
const KEEP_RENDERED = 6; // pages kept drawn around the view; the rest give their canvas back

/**
 * Width and height stay at viewport scale 1 whatever the zoom. Size on screen is found by
 * multiplying by scale(), so zooming never rewrites them.
 */
export type Slot = {
  n: number;
  el: HTMLDivElement;
  width: number; // at zoom 1, css px
  height: number;
  /**
   * False while width and height are still the first page's, taken as a guess.
   */
  sized: boolean;
  proxy?: PDFPageProxy;
  canvas?: HTMLCanvasElement;
  /**
   * Undefined means no drawing is in place; that is how render tells a fresh drawing from a
   * redraw.
   */
  drawnScale?: number;
  task?: { cancel(): void };
};

export type LayoutHooks = {
  /** A page was drawn at a new scale; `fresh` when it had no drawing before. */
  drawn(slot: Slot, viewport: PageViewport, fresh: boolean): void;
  /** A page gave its drawing back. */
  released(slot: Slot): void;
  location(location: Location, progress: number): void;
};

export type Layout = ReturnType<typeof createLayout>;

/**
 * Calls go in order: mount builds the pages, place waits for the page on show to be drawn, start
 * draws its neighbours and begins following resizes. Until mount has run there are no slots for
 * place to draw.
 */
export function createLayout(root: HTMLElement, hooks: LayoutHooks) {
  let doc: PDFDocumentProxy | null = null;
  let slots: Slot[] = [];
  let zoom = 1;
  let baseScale = 1;
  let destroyed = false;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  const scroller = document.createElement('div');
  scroller.className = 'pdf-scroller';
  const pages = document.createElement('div');
  pages.className = 'pdf-pages';
  scroller.append(pages);
  root.append(scroller);

  const scale = () => baseScale * zoom;
  const slotHeight = (s: Slot) => s.height * scale();
  const slotTop = (s: Slot) => s.el.offsetTop;

  const layoutSlot = (s: Slot) => {
    s.el.style.width = `${s.width * scale()}px`;
    s.el.style.height = `${s.height * scale()}px`;
    s.el.style.setProperty('--scale-factor', String(scale()));
  };

  // Binary search for the last page whose top is at or above the top of the view. With tops 8,
  // 1008 and 2008 and scrollTop 1007, it settles on page 2. With no pages the loop is skipped and
  // the result is undefined.
  const currentSlot = (): Slot | undefined => {
    // The extra pixel absorbs rounding: offsetTop is a whole number while scrollTop can be
    // fractional, and a page scrolled exactly to its top must count as current.
    const top = scroller.scrollTop + 1;
    let lo = 0;
    let hi = slots.length - 1;
    while (lo < hi) {
      // Rounds up, so that `lo = mid` always moves forward; rounding down would loop forever once
      // lo and hi are neighbours.
      const mid = (lo + hi + 1) >> 1;
      if (slotTop(slots[mid]) <= top) lo = mid;
      else hi = mid - 1;
    }
    return slots[lo];
  };

  // Progress is the top of the view; a turn on past the end of the last page reads 1.
  let turnedPast = false;
  const reportLocation = (past = false) => {
    const s = currentSlot();
    if (!s) return;
    // An ordinary report clears the flag, so any scroll away from the end drops the reading of 1.
    turnedPast = past;
    // Can fall below 0 or above 1 when the view's top lies in a gap; formatLocation clamps it.
    const y = (scroller.scrollTop - slotTop(s)) / slotHeight(s);
    // Scrolling alone never reaches 1: in a column 10,000 px high with an 800 px view, the bottom
    // reads 0.92.
    const progress = past ? 1 : scroller.scrollHeight > 0 ? scroller.scrollTop / scroller.scrollHeight : 0;
    hooks.location(formatLocation(s.n, y), progress);
  };

  // Page sizes are guessed from the first page until a page is fetched.
  const sizeSlot = async (s: Slot) => {
    if (s.sized && s.proxy) return s.proxy;
    const proxy = await doc!.getPage(s.n);
    s.proxy = proxy;
    // Checked again after the wait, because two callers may fetch the same page at once and the
    // scroll must be corrected only once.
    if (!s.sized) {
      const vp = proxy.getViewport({ scale: 1 });
      s.sized = true;
      if (Math.abs(vp.width - s.width) > 0.5 || Math.abs(vp.height - s.height) > 0.5) {
        // Position and old height have to be read before the new size is applied. A page above the
        // view's top that grows from 1200 to 1500 px moves the scroll by 300, so the text being
        // read stays put.
        const above = slotTop(s) < scroller.scrollTop;
        const before = slotHeight(s);
        s.width = vp.width;
        s.height = vp.height;
        layoutSlot(s);
        if (above) scroller.scrollTop += slotHeight(s) - before;
      }
    }
    return proxy;
  };

  // Clearing the task also makes a render still in flight fail its `s.task !== renderTask` check,
  // so it cannot put a canvas back afterwards.
  const release = (s: Slot) => {
    s.task?.cancel();
    s.task = undefined;
    if (s.canvas) {
      // A zero size lets go of the pixel memory now instead of at garbage collection.
      s.canvas.width = 0;
      s.canvas.height = 0;
      s.canvas.remove();
      s.canvas = undefined;
    }
    s.drawnScale = undefined;
    hooks.released(s);
  };

  const render = async (s: Slot) => {
    if (s.drawnScale === scale() || destroyed) return;
    const proxy = await sizeSlot(s);
    // Read after the wait, since the zoom may have changed while the page was being fetched.
    const sc = scale();
    if (s.drawnScale === sc || destroyed) return;
    s.task?.cancel();
    const viewport = proxy.getViewport({ scale: sc });
    const dpr = Math.min(window.devicePixelRatio || 1, 3);
    // Lowers the resolution, not the size on the page, when a canvas would pass the limit. At 4000
    // by 5000 px and a limit of 16,000,000, the ratio is at most 0.894, giving 3577 by 4472.
    const ratio = Math.min(dpr, Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)));
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    // Draws into a canvas not yet in the page, so the old drawing stays visible until the new one
    // is complete.
    const renderTask = proxy.render({
      canvasContext: canvas.getContext('2d', { alpha: false })!,
      viewport,
      transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
    });
    s.task = renderTask;
    try {
      await renderTask.promise;
    } catch {
      return; // cancelled, or a page pdf.js cannot draw: it stays blank
    }
    // A later render or a release has taken over this slot, so this result is dropped.
    if (s.task !== renderTask || destroyed) return;
    s.task = undefined;
    const fresh = s.drawnScale === undefined;
    if (s.canvas) {
      s.canvas.width = 0;
      s.canvas.replaceWith(canvas);
    } else s.el.prepend(canvas);
    s.canvas = canvas;
    s.drawnScale = sc;
    hooks.drawn(s, viewport, fresh);
  };

  // The pages to draw: those in view and one screen either side.
  const visibleSlots = (): Slot[] => {
    const s = currentSlot();
    if (!s) return [];
    const out: Slot[] = [];
    const from = scroller.scrollTop - scroller.clientHeight;
    const to = scroller.scrollTop + 2 * scroller.clientHeight;
    // Starts two pages before the current one: for page 10, index 7, which is page 8.
    for (let i = Math.max(0, s.n - 3); i < slots.length; i++) {
      const t = slotTop(slots[i]);
      if (t > to) break;
      if (t + slotHeight(slots[i]) >= from) out.push(slots[i]);
    }
    return out;
  };

  const update = () => {
    if (!doc || destroyed) return;
    const wanted = visibleSlots();
    const keep = new Set(wanted);
    const cur = currentSlot()?.n ?? 1;
    for (const s of slots) {
      // Pages within three of the current one keep their canvas even when out of range, so small
      // moves back and forth don't redraw them.
      if (!keep.has(s) && (s.canvas || s.task) && Math.abs(s.n - cur) > KEEP_RENDERED / 2) release(s);
    }
    // Not awaited, so pages draw side by side; one already drawn at this scale returns at once,
    // which makes repeated updates cheap.
    for (const s of wanted) void render(s).catch(() => undefined);
  };

  const scrollToY = (y: number) => {
    scroller.scrollTop = Math.max(0, y);
    update();
    reportLocation();
  };

  const goToPage = async (n: number, y = 0) => {
    if (!doc) return;
    // Out of range numbers go to the nearest end: 0 opens page 1, and 99 in a 40-page document
    // opens page 40.
    const s = slots[Math.min(slots.length, Math.max(1, Math.round(n))) - 1];
    // The real height must be known first, or the fraction would be taken of a guessed one.
    await sizeSlot(s);
    scrollToY(slotTop(s) + y * slotHeight(s));
  };

  // Pinch zoom: the pages scale under the fingers while they move, then are laid out and
  // drawn again at the new size with the point under the pinch centre kept in place.
  let pinch: {
    dist: number;
    cx: number;
    cy: number;
    at: { slot: Slot; fx: number; fy: number };
    zoom: number;
    s: number;
  } | null = null;
  const touchDist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  const setZoom = (next: number, p: { slot: Slot; fx: number; fy: number }, cx: number, cy: number) => {
    zoom = Math.min(MAX_ZOOM, Math.max(1, next));
    for (const s of slots) layoutSlot(s);
    // Measured after the new layout. If the held point now sits at x 500 and the pinch centre was
    // at 300, the view scrolls right by 200.
    const r = p.slot.el.getBoundingClientRect();
    scroller.scrollLeft += r.left + p.fx * r.width - cx;
    scroller.scrollTop += r.top + p.fy * r.height - cy;
    update();
    reportLocation();
  };
  const pointAt = (x: number, y: number) => {
    const el = document.elementFromPoint(x, y)?.closest('.pdf-page') as HTMLElement | null;
    // Over a gap the current page stands in, and the fractions may then lie outside 0 to 1, which
    // setZoom handles just as well.
    const slot = el ? slots[Number(el.dataset.n) - 1] : currentSlot();
    if (!slot) return null;
    const r = slot.el.getBoundingClientRect();
    return { slot, fx: (x - r.left) / r.width, fy: (y - r.top) / r.height };
  };
  scroller.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length !== 2) return;
      const cx = (e.touches[0].clientX + e.touches[1].clientX) / 2;
      const cy = (e.touches[0].clientY + e.touches[1].clientY) / 2;
      const at = pointAt(cx, cy);
      if (!at) return;
      // The fallback to 1 avoids dividing by zero when both touches report the same spot.
      pinch = { dist: touchDist(e.touches) || 1, cx, cy, at, zoom, s: 1 };
      const origin = pages.getBoundingClientRect();
      pages.style.transformOrigin = `${cx - origin.left}px ${cy - origin.top}px`;
      e.preventDefault();
    },
    { passive: false },
  );
  scroller.addEventListener(
    'touchmove',
    (e) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      // Bounds the factor so the final zoom stays from 1 to 5: starting at zoom 2, it runs from
      // 0.5 to 2.5.
      const s = Math.min(MAX_ZOOM / pinch.zoom, Math.max(1 / pinch.zoom, touchDist(e.touches) / pinch.dist));
      pinch.s = s;
      pages.style.transform = `scale(${s})`;
    },
    { passive: false },
  );
  const endPinch = () => {
    if (!pinch) return;
    const p = pinch;
    pinch = null;
    // Has to be cleared before setZoom, whose measurements would otherwise include the temporary
    // scaling.
    pages.style.transform = '';
    setZoom(p.zoom * p.s, p.at, p.cx, p.cy);
  };
  scroller.addEventListener('touchend', (e) => e.touches.length < 2 && endPinch());
  scroller.addEventListener('touchcancel', endPinch);

  scroller.addEventListener('scroll', () => {
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      update();
      reportLocation();
    }, 80);
  });

  const onResize = () => {
    if (!slots.length) return;
    const s = currentSlot()!;
    // Remembers the place as a fraction of the page, since pixel offsets mean nothing once the
    // scale changes.
    const y = (scroller.scrollTop - slotTop(s)) / slotHeight(s);
    baseScale = (scroller.clientWidth - 2 * GAP) / slots[0].width;
    for (const slot of slots) layoutSlot(slot);
    scroller.scrollTop = slotTop(s) + y * slotHeight(s);
    update();
  };
  const resizeObserver = new ResizeObserver(() => onResize());

  return {
    scroller,
    get destroyed() {
      return destroyed;
    },
    get pageCount() {
      return slots.length;
    },
    /** The slot of page `n` (from 1). */
    slot: (n: number): Slot | undefined => slots[n - 1],
    slotTop,
    slotHeight,
    currentSlot,
    sizeSlot,
    scrollToY,
    goToPage,
    /** Lays out every page at the size of the first, which is already fetched. */
    mount(pdf: PDFDocumentProxy, first: PDFPageProxy) {
      doc = pdf;
      const vp = first.getViewport({ scale: 1 });
      slots = Array.from({ length: pdf.numPages }, (_, i) => {
        const el = document.createElement('div');
        el.className = 'pdf-page';
        el.dataset.n = String(i + 1);
        return { n: i + 1, el, width: vp.width, height: vp.height, sized: i === 0 };
      });
      slots[0].proxy = first;
      // The floor keeps the scale positive when the scroller has no width yet. At 816 px wide and
      // a 600-wide page it is 800 / 600, about 1.33.
      baseScale = Math.max(0.1, (scroller.clientWidth - 2 * GAP) / vp.width);
      for (const s of slots) layoutSlot(s);
      pages.append(...slots.map((s) => s.el));
    },
    /** Scrolls to a page and fraction down it, then draws the page on show. */
    async place(at: { page: number; y: number } | null) {
      if (at && at.page >= 1 && at.page <= slots.length) {
        const s = slots[at.page - 1];
        await sizeSlot(s);
        scroller.scrollTop = slotTop(s) + at.y * slotHeight(s);
      }
      await render(currentSlot()!);
    },
    /** Draws the pages around the view and follows the view's size from now on. */
    start() {
      update();
      reportLocation();
      resizeObserver.observe(scroller);
    },
    setDark(dark: boolean) {
      scroller.classList.toggle('dark', dark);
    },
    next() {
      const s = currentSlot();
      if (!s) return;
      // At the end, the first call reports progress 1 and further ones do nothing.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
        if (!turnedPast) reportLocation(true);
        return;
      }
      const viewBottom = scroller.scrollTop + scroller.clientHeight;
      const pageBottom = slotTop(s) + slotHeight(s);
      const nextTop = s.n < slots.length ? slotTop(slots[s.n]) : scroller.scrollHeight;
      // A page running on below the view moves by 90% of a screen, keeping some lines in sight,
      // but never beyond the next page's top. With an 800 px view at 1000 and the page ending at
      // 2500, it goes to 1720.
      if (pageBottom > viewBottom + 1)
        scrollToY(Math.min(nextTop, scroller.scrollTop + scroller.clientHeight * 0.9));
      else if (s.n < slots.length) scrollToY(nextTop);
      else scrollToY(scroller.scrollHeight);
    },
    prev() {
      const s = currentSlot();
      if (!s) return;
      // Steps back from the end by reporting the true position, without scrolling.
      if (turnedPast) return reportLocation();
      const top = slotTop(s);
      if (scroller.scrollTop > top + 1)
        scrollToY(Math.max(top, scroller.scrollTop - scroller.clientHeight * 0.9));
      else if (s.n > 1) {
        const p = slots[s.n - 2];
        scrollToY(
          Math.max(
            slotTop(p),
            slotTop(p) + slotHeight(p) - scroller.clientHeight * 0.9 > top ? top : slotTop(p),
          ),
        );
      }
    },
    destroy() {
      // Set first, so renders that are waiting stop when they resume. Emptying the slots leaves a
      // pending scroll timer with no page to report.
      destroyed = true;
      resizeObserver.disconnect();
      for (const s of slots) release(s);
      slots = [];
      doc = null;
      scroller.remove();
    },
  };
}
