// PDF through pdf.js: fixed pages in one scrolling column, drawn only near the view.
import {
  getDocument,
  PDFWorker,
  TextLayer,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type PageViewport,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
// eslint-disable-next-line import/no-unresolved -- made by the page's build script
import workerSource from 'virtual:pdf-worker';

import { MESSAGES, ReaderError } from './errors';
import { createFindCursor } from './findCursor';
import { isDark, type Renderer, type RendererFactory, type Settings, type TocEntry } from './renderer';

const GAP = 8; // px between pages
const MAX_ZOOM = 5;
/**
 * Upper bound for one page's canvas. render() lowers the pixel ratio to stay under it, so a
 * strongly zoomed page gets less sharp instead of larger in memory.
 */
const MAX_CANVAS_PIXELS = 16_000_000;
/**
 * update() halves this: a page is given up only when it is more than 3 pages from the current one
 * and outside the area to draw.
 */
const KEEP_RENDERED = 6; // pages kept drawn around the view; the rest give their canvas back

let sharedWorker: PDFWorker | null = null;
/**
 * The worker is started on the first call and then shared by each document opened later; destroy()
 * ends the loading task but leaves this worker in place.
 */
function worker(): PDFWorker {
  if (!sharedWorker) {
    const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    const port = new Worker(url, { type: 'module' });
    sharedWorker = new PDFWorker({ port: port as unknown as null });
  }
  return sharedWorker;
}

// Locations are "pdf:<page>@<fraction down the page>"; ranges are
// "pdf:<page>.<offset>-<page>.<offset>", offsets counting characters of the page's text.
type Point = { page: number; offset: number };
/**
 * The end offset is exclusive: a match of 4 characters at offset 10 of page 2 runs from 2.10 to
 * 2.14.
 */
type Span = { start: Point; end: Point };

function formatLocation(page: number, y: number) {
  return `pdf:${page}@${Math.min(1, Math.max(0, y)).toFixed(4)}`;
}
/**
 * A range is accepted too and stands for the top of its first page: "pdf:12.40-12.55" gives page
 * 12, y 0. The page number is not compared with the document here; open() checks it and goToPage()
 * clamps it.
 */
function parseLocation(text: string): { page: number; y: number } | null {
  const loc = /^pdf:(\d+)@([\d.]+)$/.exec(text);
  if (loc) return { page: Number(loc[1]), y: Number(loc[2]) };
  const range = parseRange(text);
  return range ? { page: range.start.page, y: 0 } : null;
}
function formatRange({ start, end }: Span) {
  return `pdf:${start.page}.${start.offset}-${end.page}.${end.offset}`;
}
function parseRange(text: string): Span | null {
  const m = /^pdf:(\d+)\.(\d+)-(\d+)\.(\d+)$/.exec(text);
  if (!m) return null;
  const [a, b, c, d] = m.slice(1).map(Number);
  return { start: { page: a, offset: b }, end: { page: c, offset: d } };
}

/**
 * One page of the column. The box and its size last as long as the document, while canvas, text,
 * marks and links exist only between render() and release(). The proxy survives a release, so the
 * page can be drawn again without another fetch.
 */
type Slot = {
  n: number;
  el: HTMLDivElement;
  width: number; // at zoom 1, css px
  height: number;
  /**
   * While false, width and height are still those of page 1, and sizeSlot() has yet to correct
   * them.
   */
  sized: boolean;
  proxy?: PDFPageProxy;
  canvas?: HTMLCanvasElement;
  /**
   * Scale of the canvas now shown. Undefined means nothing is drawn, which render() takes as the
   * sign to build the text, mark and link layers anew.
   */
  drawnScale?: number;
  task?: { cancel(): void };
  text?: HTMLDivElement;
  textReady?: boolean;
  marks?: HTMLDivElement;
  links?: HTMLDivElement;
  /**
   * Keyed "find:<index>" or "hl:<id>", in px from the page's top left corner at the current scale.
   * The click handler tests highlights against these and showMatch() waits for its match to appear
   * here.
   */
  rects: Map<string, DOMRect[]>;
};

function message(error: unknown): ReaderError {
  const name = (error as { name?: string })?.name;
  if (name === 'PasswordException') return new ReaderError(MESSAGES.password);
  return new ReaderError(MESSAGES.damaged);
}

function textNodes(layer: HTMLElement): Text[] {
  const out: Text[] = [];
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

/**
 * Turns character offsets into a DOM range by walking the text nodes. With nodes "Hello" and
 * "world", 5 to 8 starts at the end of "Hello" and ends after "wor": an offset on a border belongs
 * to the earlier node. That can add an empty rectangle, which drawMarks() filters out.
 */
function rangeIn(layer: HTMLElement, from: number, to: number): Range | null {
  const range = document.createRange();
  let seen = 0;
  let started = false;
  const nodes = textNodes(layer);
  for (const node of nodes) {
    const len = node.data.length;
    if (!started && from <= seen + len) {
      range.setStart(node, Math.max(0, from - seen));
      started = true;
    }
    if (started && to <= seen + len) {
      range.setEnd(node, Math.max(0, to - seen));
      return range;
    }
    seen += len;
  }
  // The start lies past the text, or the layer has no text at all. An end past the text is no
  // failure: it is cut to the last node's end, which drawMarks() relies on for spans that run on
  // to the next page.
  if (!started) return null;
  const last = nodes[nodes.length - 1];
  range.setEnd(last, last.data.length);
  return range;
}

// Characters of the layer's text before the boundary point (node, offset).
function offsetIn(layer: HTMLElement, node: Node, offset: number): number {
  // The inverse of rangeIn(): a range's toString() joins the text nodes without separators, so its
  // length counts the same characters that rangeIn() walks.
  const range = document.createRange();
  range.setStart(layer, 0);
  range.setEnd(node, offset);
  return range.toString().length;
}

/**
 * Every page has a box of its full size from open() on, so the scroll height covers the whole
 * document although few pages hold a canvas. The functions below share the state declared here;
 * page n is slots[n - 1] throughout.
 */
export const createPdfRenderer: RendererFactory = (root, events, initial) => {
  let settings: Settings = initial;
  let task: PDFDocumentLoadingTask | null = null;
  let doc: PDFDocumentProxy | null = null;
  let slots: Slot[] = [];
  let zoom = 1;
  // The scale at which page 1 fills the width, so zoom 1 means fitted to the width whatever the
  // size of the screen.
  let baseScale = 1;
  // Work that was waiting on pdf.js goes on after destroy(); render(), update() and open() look at
  // this flag before they touch the pages again.
  let destroyed = false;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  const highlights = new Map<string, { range: string; span: Span; color: string }>();
  // Holds promises and not strings, so a search and showMatch() asking for the same page share one
  // extraction.
  const pageTexts = new Map<number, Promise<string>>();
  // The arrow function looks showMatch up when it is called; passing the constant itself would
  // fail, as it is only assigned further down.
  const cursor = createFindCursor<Span>(() => showMatch());
  let hadSelection = false;

  const scroller = document.createElement('div');
  scroller.className = 'pdf-scroller';
  const pages = document.createElement('div');
  pages.className = 'pdf-pages';
  scroller.append(pages);
  root.append(scroller);

  const scale = () => baseScale * zoom;
  const slotHeight = (s: Slot) => s.height * scale();
  // offsetTop ignores CSS transforms, so the tops stay those of the layout while a pinch is
  // scaling the pages.
  const slotTop = (s: Slot) => s.el.offsetTop;

  const layoutSlot = (s: Slot) => {
    s.el.style.width = `${s.width * scale()}px`;
    s.el.style.height = `${s.height * scale()}px`;
    s.el.style.setProperty('--scale-factor', String(scale()));
  };

  // Binary search for the last page whose top is at or above the view's top, with 1 px of slack
  // for rounding. The midpoint is rounded up because lo = mid would never advance with lo 0 and hi
  // 1 otherwise. Without pages it gives undefined.
  const currentSlot = (): Slot | undefined => {
    const top = scroller.scrollTop + 1;
    let lo = 0;
    let hi = slots.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (slotTop(slots[mid]) <= top) lo = mid;
      else hi = mid - 1;
    }
    return slots[lo];
  };

  const reportLocation = () => {
    const s = currentSlot();
    if (!s) return;
    const y = (scroller.scrollTop - slotTop(s)) / slotHeight(s);
    const max = scroller.scrollHeight - scroller.clientHeight;
    // Progress counts to the bottom of the view: scrollTop 4200 with a view of 800 in a height of
    // 10000 is 0.5. A document shorter than the view counts as read to the end.
    const progress = max <= 0 ? 1 : (scroller.scrollTop + scroller.clientHeight) / scroller.scrollHeight;
    events.location(formatLocation(s.n, y), scroller.scrollTop >= max - 1 ? 1 : progress);
  };

  const applyPaper = () => {
    const theme = settings.theme;
    if (!theme) return;
    scroller.classList.toggle('dark', isDark(theme.background));
  };

  // Page sizes are guessed from the first page until a page is fetched.
  const sizeSlot = async (s: Slot) => {
    if (s.sized && s.proxy) return s.proxy;
    const proxy = await doc!.getPage(s.n);
    s.proxy = proxy;
    // Tested after the await, so of two overlapping calls for one page only the first corrects the
    // size and moves the scroll position.
    if (!s.sized) {
      const vp = proxy.getViewport({ scale: 1 });
      s.sized = true;
      if (Math.abs(vp.width - s.width) > 0.5 || Math.abs(vp.height - s.height) > 0.5) {
        const above = slotTop(s) < scroller.scrollTop;
        const before = slotHeight(s);
        s.width = vp.width;
        s.height = vp.height;
        layoutSlot(s);
        // A page that starts above the view's top changes height out of sight; moving the scroll
        // position by the difference keeps the visible text still. If 800 px was guessed and 600
        // px is right, scrollTop drops by 200.
        if (above) scroller.scrollTop += slotHeight(s) - before;
      }
    }
    return proxy;
  };

  // Measures and paints this page's marks from scratch. It needs the finished text layer, since
  // the rectangles come from that layer's text nodes, and it has to run again whenever the scale,
  // the matches or the highlights change.
  const drawMarks = (s: Slot) => {
    if (!s.marks || !s.text || !s.textReady) return;
    s.marks.replaceChildren();
    s.rects.clear();
    const box = s.el.getBoundingClientRect();
    const paint = (key: string, span: Span, cls: string, color?: string) => {
      if (s.n < span.start.page || s.n > span.end.page) return;
      const from = s.n === span.start.page ? span.start.offset : 0;
      // A span that goes on to a later page covers the rest of this one; rangeIn() cuts the huge
      // offset to the text's end.
      const to = s.n === span.end.page ? span.end.offset : Number.MAX_SAFE_INTEGER;
      const range = rangeIn(s.text!, from, to);
      if (!range) return;
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      const local = rects.map((r) => new DOMRect(r.left - box.left, r.top - box.top, r.width, r.height));
      s.rects.set(key, local);
      for (const r of local) {
        const mark = document.createElement('div');
        mark.className = cls;
        mark.style.left = `${r.x}px`;
        mark.style.top = `${r.y}px`;
        mark.style.width = `${r.width}px`;
        mark.style.height = `${r.height}px`;
        if (color) mark.style.backgroundColor = color;
        s.marks!.append(mark);
      }
    };
    cursor.matches.forEach((m, i) => paint(`find:${i}`, m, i === cursor.index ? 'find current' : 'find'));
    for (const [id, h] of highlights) paint(`hl:${id}`, h.span, 'hl', h.color);
  };

  const drawLinks = async (s: Slot, viewport: PageViewport) => {
    const annotations = await s.proxy!.getAnnotations({ intent: 'display' });
    // The page may have been released while its annotations were loading.
    if (!s.links) return;
    s.links.replaceChildren();
    for (const a of annotations) {
      if (a.subtype !== 'Link' || !(a.url || a.unsafeUrl || a.dest)) continue;
      // PDF rectangles count upwards and the viewport counts downwards, so the converted corners
      // can come in either order; hence the min and abs below.
      const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect);
      const el = document.createElement('div');
      el.className = 'link';
      el.style.left = `${Math.min(x1, x2)}px`;
      el.style.top = `${Math.min(y1, y2)}px`;
      el.style.width = `${Math.abs(x2 - x1)}px`;
      el.style.height = `${Math.abs(y2 - y1)}px`;
      el.addEventListener('click', (e) => {
        // Without this the click would reach the scroller's handler as well and be reported as a
        // tap on the page.
        e.stopPropagation();
        if (a.dest) void followDest(a.dest);
        else if (/^(https?|mailto|tel):/i.test(String(a.url || a.unsafeUrl)))
          events.link(String(a.url || a.unsafeUrl));
      });
      s.links.append(el);
    }
  };

  // Gives back what render() made but keeps the box and its size, so the column does not move.
  // Setting the canvas size to 0 drops its pixel memory without waiting for garbage collection.
  const release = (s: Slot) => {
    s.task?.cancel();
    s.task = undefined;
    if (s.canvas) {
      s.canvas.width = 0;
      s.canvas.height = 0;
      s.canvas.remove();
      s.canvas = undefined;
    }
    s.text?.remove();
    s.marks?.remove();
    s.links?.remove();
    s.text = s.marks = s.links = undefined;
    s.textReady = false;
    s.drawnScale = undefined;
    s.rects.clear();
  };

  // Draws a page at the current scale, and does nothing if it already stands at that scale. The
  // canvas is prepared off the page and put in when finished; the layers above it are built on the
  // first draw and kept through later zooming.
  const render = async (s: Slot) => {
    if (s.drawnScale === scale() || destroyed) return;
    const proxy = await sizeSlot(s);
    const sc = scale();
    // Asked again because fetching the page took time: another call may have drawn it, or the view
    // may be gone.
    if (s.drawnScale === sc || destroyed) return;
    s.task?.cancel();
    const viewport = proxy.getViewport({ scale: sc });
    const dpr = Math.min(window.devicePixelRatio || 1, 3);
    // A page of 3060 by 3960 px at ratio 3 would need about 109 million pixels, so the ratio falls
    // to sqrt(16000000 / 12117600), about 1.149, and the canvas becomes 3516 by 4550.
    const ratio = Math.min(dpr, Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)));
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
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
    // A newer render() or a release() has replaced this task, so its canvas must not be put in.
    if (s.task !== renderTask || destroyed) return;
    s.task = undefined;
    const fresh = s.drawnScale === undefined;
    // The old canvas stays until this moment, so a zoomed page shows its former drawing and not a
    // blank box while the new one is made.
    if (s.canvas) {
      s.canvas.width = 0;
      s.canvas.replaceWith(canvas);
    } else s.el.prepend(canvas);
    s.canvas = canvas;
    s.drawnScale = sc;
    if (fresh || !s.text) {
      s.text?.remove();
      s.marks?.remove();
      s.links?.remove();
      const marks = document.createElement('div');
      marks.className = 'marks';
      const text = document.createElement('div');
      text.className = 'textLayer';
      const links = document.createElement('div');
      links.className = 'links';
      s.el.append(marks, text, links);
      s.marks = marks;
      s.text = text;
      s.links = links;
      s.textReady = false;
      const layer = new TextLayer({
        textContentSource: proxy.streamTextContent(),
        container: text,
        viewport,
      });
      void layer
        .render()
        .then(() => {
          // The page was released, or its layers rebuilt, while this text was being laid out;
          // marking it ready now would speak for another layer.
          if (s.text !== text) return;
          s.textReady = true;
          drawMarks(s);
        })
        .catch(() => undefined);
      void drawLinks(s, viewport).catch(() => undefined);
    } else {
      // zoomed: the text layer scales with --scale-factor; marks are measured again
      requestAnimationFrame(() => drawMarks(s));
      void drawLinks(s, viewport).catch(() => undefined);
    }
  };

  // The pages to draw: those in view and one screen either side.
  const visibleSlots = (): Slot[] => {
    const s = currentSlot();
    if (!s) return [];
    const out: Slot[] = [];
    const from = scroller.scrollTop - scroller.clientHeight;
    const to = scroller.scrollTop + 2 * scroller.clientHeight;
    // s.n counts from 1, so this starts two pages before the current one. The loop can stop at the
    // first page below the area because the tops only increase.
    for (let i = Math.max(0, s.n - 3); i < slots.length; i++) {
      const t = slotTop(slots[i]);
      if (t > to) break;
      if (t + slotHeight(slots[i]) >= from) out.push(slots[i]);
    }
    return out;
  };

  // Brings the drawn pages in line with the scroll position. It can be called freely, since
  // render() returns at once for a page already drawn at this scale.
  const update = () => {
    if (!doc || destroyed) return;
    const wanted = visibleSlots();
    const keep = new Set(wanted);
    const cur = currentSlot()?.n ?? 1;
    for (const s of slots) {
      // A page just outside the area keeps its canvas while it is within 3 pages of the current
      // one, so small movements back and forth do not redraw it.
      if (!keep.has(s) && (s.canvas || s.task) && Math.abs(s.n - cur) > KEEP_RENDERED / 2) release(s);
    }
    for (const s of wanted) void render(s).catch(() => undefined);
  };

  // The one way to jump: drawing and reporting happen at once and do not wait for the scroll
  // listener's delay. The browser itself limits values past the end.
  const scrollToY = (y: number) => {
    scroller.scrollTop = Math.max(0, y);
    update();
    reportLocation();
  };

  const goToPage = async (n: number, y = 0) => {
    if (!doc) return;
    // Out-of-range pages are clamped: 0 goes to page 1, and 900 in a document of 20 pages goes to
    // page 20.
    const s = slots[Math.min(slots.length, Math.max(1, Math.round(n))) - 1];
    // The true size has to be known first, because y is a fraction of the real page height and not
    // of the guessed one.
    await sizeSlot(s);
    scrollToY(slotTop(s) + y * slotHeight(s));
  };

  // A destination is a name to look up or an array whose first element is a page reference or a
  // page index from 0, hence the + 1. The position within the page is not used; the jump lands at
  // its top.
  const followDest = async (dest: unknown) => {
    if (!doc) return;
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : (dest as unknown[]);
    if (!Array.isArray(explicit) || !explicit[0]) return;
    const ref = explicit[0];
    const index = typeof ref === 'number' ? ref : await doc.getPageIndex(ref as never);
    await goToPage(index + 1);
  };

  const outline = async (): Promise<TocEntry[]> => {
    const items = (await doc!.getOutline()) ?? [];
    const out: TocEntry[] = [];
    const walk = async (list: typeof items, depth: number) => {
      for (const item of list) {
        // Pages count from 1, so 0 stands for no page. A failed lookup also ends at 0: the entry
        // is then listed by its URL or left out, while its children are still walked one level
        // deeper.
        let page = 0;
        try {
          const explicit = typeof item.dest === 'string' ? await doc!.getDestination(item.dest) : item.dest;
          if (Array.isArray(explicit) && explicit[0] != null) {
            const ref = explicit[0];
            page = (typeof ref === 'number' ? ref : await doc!.getPageIndex(ref as never)) + 1;
          }
        } catch {
          page = 0;
        }
        if (page) out.push({ href: `pdf:${page}@0.0000`, label: item.title ?? '', depth });
        else if (item.url) out.push({ href: item.url, label: item.title ?? '', depth });
        if (item.items?.length) await walk(item.items, depth + 1);
      }
    };
    await walk(items, 0);
    return out;
  };

  // The strings are joined without separators so that an offset found here points to the same
  // character in the text layer that rangeIn() walks. A page that cannot be read is cached as
  // empty text and gives no matches.
  const pageText = (n: number): Promise<string> => {
    let text = pageTexts.get(n);
    if (!text) {
      text = doc!
        .getPage(n)
        .then((p) => p.getTextContent())
        .then((c) => c.items.map((i) => ('str' in i ? i.str : '')).join(''))
        .catch(() => '');
      pageTexts.set(n, text);
    }
    return text;
  };

  const redrawMarks = () => {
    for (const s of slots) if (s.textReady) drawMarks(s);
  };

  // Scrolls twice: first to an estimate, which gets the page drawn, then to the match's measured
  // rectangle.
  const showMatch = async () => {
    const m = cursor.current;
    if (!m) return;
    const s = slots[m.start.page - 1];
    await sizeSlot(s);
    // place the match a third of the way down when the page is drawn; until then its top
    const text = await pageText(m.start.page);
    // The share of the page's text before the match stands in for its height: offset 500 of 2000
    // characters is taken as a quarter of the way down.
    const guess = text.length ? m.start.offset / text.length : 0;
    scrollToY(slotTop(s) + guess * slotHeight(s) - scroller.clientHeight / 3);
    redrawMarks();
    const rect = () => slots[m.start.page - 1].rects.get(`find:${cursor.index}`)?.[0];
    // Waits for drawMarks() to record the rectangle, for at most 20 times 25 ms, about half a
    // second; after that the estimate stands.
    for (let i = 0; i < 20 && !rect(); i++) await new Promise((r) => setTimeout(r, 25));
    const r = rect();
    // If the reader has stepped on meanwhile, this older match must not pull the view back.
    if (r && cursor.current === m) scrollToY(slotTop(s) + r.y - scroller.clientHeight / 3);
  };

  // Pinch zoom: the pages scale under the fingers while they move, then are laid out and
  // drawn again at the new size with the point under the pinch centre kept in place.
  let pinch: {
    dist: number;
    cx: number;
    cy: number;
    /**
     * Kept as fractions of a page, so the point can be found again after the pages have changed
     * size.
     */
    at: { slot: Slot; fx: number; fy: number };
    zoom: number;
    /**
     * Factor of this gesture alone, on top of the zoom it began with.
     */
    s: number;
  } | null = null;
  const touchDist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  // Lays the pages out at the new zoom, then scrolls by the distance between where the point
  // landed and where it should be. With the page's left at -100, width 800 and fx 0.5 the point is
  // at 300; for a centre at 200, scrollLeft grows by 100.
  const setZoom = (next: number, p: { slot: Slot; fx: number; fy: number }, cx: number, cy: number) => {
    zoom = Math.min(MAX_ZOOM, Math.max(1, next));
    for (const s of slots) layoutSlot(s);
    const r = p.slot.el.getBoundingClientRect();
    scroller.scrollLeft += r.left + p.fx * r.width - cx;
    scroller.scrollTop += r.top + p.fy * r.height - cy;
    update();
    reportLocation();
  };
  const pointAt = (x: number, y: number) => {
    const el = document.elementFromPoint(x, y)?.closest('.pdf-page') as HTMLElement | null;
    // Between two pages there is no page under the point, so the current one serves as reference
    // and the fractions may fall outside 0 to 1.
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
      // Two touches on the same spot have distance 0; the 1 keeps the later division finite.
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
      // Limits the product of both factors, not the gesture alone: from zoom 2 the factor stays
      // within 0.5 and 2.5, so the preview never shows a zoom that setZoom() would refuse.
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
    // The transform has to go before setZoom() measures the page, or the preview's scaling would
    // be counted on top of the new layout.
    pages.style.transform = '';
    setZoom(p.zoom * p.s, p.at, p.cx, p.cy);
  };
  scroller.addEventListener('touchend', (e) => e.touches.length < 2 && endPinch());
  scroller.addEventListener('touchcancel', endPinch);

  scroller.addEventListener('scroll', () => {
    // Each scroll event restarts the wait, so pages are drawn and the location is reported 80 ms
    // after the movement stops.
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      update();
      reportLocation();
    }, 80);
  });

  const onResize = () => {
    if (!slots.length) return;
    const s = currentSlot()!;
    // Taken before the layout changes, so the same fraction of the same page is at the top
    // afterwards, as when the device is turned.
    const y = (scroller.scrollTop - slotTop(s)) / slotHeight(s);
    baseScale = (scroller.clientWidth - 2 * GAP) / slots[0].width;
    for (const slot of slots) layoutSlot(slot);
    scroller.scrollTop = slotTop(s) + y * slotHeight(s);
    update();
  };
  const resizeObserver = new ResizeObserver(() => onResize());

  scroller.addEventListener('click', (e) => {
    const pageEl = (e.target as Element).closest?.('.pdf-page') as HTMLElement | null;
    const sel = document.getSelection();
    // A click that leaves text selected belongs to the selection and is not a tap.
    if (sel && !sel.isCollapsed) return;
    if (pageEl) {
      const s = slots[Number(pageEl.dataset.n) - 1];
      const box = pageEl.getBoundingClientRect();
      const x = e.clientX - box.left;
      const y = e.clientY - box.top;
      // The marks were recorded in the order the highlights were added; reversed, the latest one
      // wins where several overlap.
      const hits = [...s.rects.entries()].filter(([key]) => key.startsWith('hl:')).reverse();
      for (const [key, rects] of hits) {
        if (rects.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)) {
          const id = key.slice(3);
          const h = highlights.get(id);
          if (h) {
            events.highlightTapped(id, h.range);
            return;
          }
        }
      }
    }
    events.tap();
  });

  // Gives null for a boundary outside a page's text layer, and onSelection() then reports nothing
  // for that selection.
  const pointOf = (node: Node, offset: number): Point | null => {
    const el = (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement)?.closest(
      '.textLayer',
    );
    const pageEl = el?.closest('.pdf-page') as HTMLElement | null;
    if (!el || !pageEl) return null;
    return { page: Number(pageEl.dataset.n), offset: offsetIn(el as HTMLElement, node, offset) };
  };

  let selectionTimer: ReturnType<typeof setTimeout> | undefined;
  const onSelection = () => {
    clearTimeout(selectionTimer);
    // selectionchange fires repeatedly while the handles are dragged; only a selection that has
    // rested for 250 ms is reported.
    selectionTimer = setTimeout(() => {
      const sel = document.getSelection();
      if (sel && sel.rangeCount && !sel.isCollapsed && scroller.contains(sel.anchorNode)) {
        const range = sel.getRangeAt(0);
        const start = pointOf(range.startContainer, range.startOffset);
        const end = pointOf(range.endContainer, range.endOffset);
        const text = sel.toString();
        if (start && end && text.trim()) {
          hadSelection = true;
          events.selection(text, formatRange({ start, end }));
        }
      } else if (hadSelection) {
        // Clearing is announced only after a selection was announced, so changes elsewhere in the
        // document cause no stray event.
        hadSelection = false;
        events.selectionCleared();
      }
    }, 250);
  };
  document.addEventListener('selectionchange', onSelection);
  const onContextMenu = (e: Event) => {
    // Read when the event comes, so a setting changed through apply() counts without a new
    // listener.
    if (!settings.nativeMenu) e.preventDefault();
  };
  document.addEventListener('contextmenu', onContextMenu);

  const renderer: Renderer = {
    // Loads the document, gives each page a box of page 1's size, goes to the saved location and
    // draws that page before it resolves with the contents. A failure to load, or to read page 1,
    // becomes a ReaderError.
    async open(bytes, location) {
      const size = bytes.byteLength; // pdf.js takes the buffer over
      if (!size) throw new ReaderError(MESSAGES.empty);
      task = getDocument({
        data: bytes,
        worker: worker(),
        isEvalSupported: false,
        useSystemFonts: true,
        enableXfa: false,
        stopAtErrors: false,
      });
      try {
        doc = await task.promise;
      } catch (e) {
        throw message(e);
      }
      if (destroyed) return [];
      const first = await doc.getPage(1).catch((e) => {
        throw message(e);
      });
      const vp = first.getViewport({ scale: 1 });
      applyPaper();
      slots = Array.from({ length: doc.numPages }, (_, i) => {
        const el = document.createElement('div');
        el.className = 'pdf-page';
        el.dataset.n = String(i + 1);
        return { n: i + 1, el, width: vp.width, height: vp.height, sized: i === 0, rects: new Map() };
      });
      slots[0].proxy = first;
      // With a scroller 412 px wide and a page 612 wide this is (412 - 16) / 612, about 0.647. The
      // lower limit keeps the scale positive when the scroller has no width yet.
      baseScale = Math.max(0.1, (scroller.clientWidth - 2 * GAP) / vp.width);
      for (const s of slots) layoutSlot(s);
      pages.append(...slots.map((s) => s.el));
      // Started before the first page is drawn and awaited after it. The catch is attached at
      // once, so an unreadable outline only leaves the contents empty.
      const toc = outline().catch(() => []);
      const at = location ? parseLocation(location) : null;
      // A location that is malformed or beyond the last page is ignored, and the document opens at
      // its start.
      if (at && at.page >= 1 && at.page <= slots.length) {
        const s = slots[at.page - 1];
        await sizeSlot(s);
        scroller.scrollTop = slotTop(s) + at.y * slotHeight(s);
      }
      const s = currentSlot()!;
      await render(s);
      // The contents first: pages drawn ahead would queue in the worker before them.
      const contents = await toc;
      update();
      reportLocation();
      // An observer reports once as soon as it starts, so it begins only when the pages are laid
      // out and the position is set.
      resizeObserver.observe(scroller);
      return contents;
    },
    apply(next) {
      settings = next;
      applyPaper();
    },
    next() {
      const s = currentSlot();
      if (!s) return;
      const viewBottom = scroller.scrollTop + scroller.clientHeight;
      const pageBottom = slotTop(s) + slotHeight(s);
      // s.n counts from 1 and slots from 0, so slots[s.n] is the page after the current one.
      const nextTop = s.n < slots.length ? slotTop(slots[s.n]) : scroller.scrollHeight;
      if (pageBottom > viewBottom + 1)
        scrollToY(Math.min(nextTop, scroller.scrollTop + scroller.clientHeight * 0.9));
      else if (s.n < slots.length) scrollToY(nextTop);
      else scrollToY(scroller.scrollHeight);
    },
    prev() {
      const s = currentSlot();
      if (!s) return;
      const top = slotTop(s);
      if (scroller.scrollTop > top + 1)
        scrollToY(Math.max(top, scroller.scrollTop - scroller.clientHeight * 0.9));
      else if (s.n > 1) {
        // s.n counts from 1, so this is the page before the current one.
        const p = slots[s.n - 2];
        scrollToY(
          Math.max(
            slotTop(p),
            slotTop(p) + slotHeight(p) - scroller.clientHeight * 0.9 > top ? top : slotTop(p),
          ),
        );
      }
    },
    async goTo(location) {
      const at = parseLocation(location);
      if (at) await goToPage(at.page, at.y);
    },
    async goToHref(href) {
      const at = parseLocation(href);
      // Outline entries may carry a web URL as href; those do not parse as a location and are
      // ignored here.
      if (at) await goToPage(at.page, at.y);
    },
    addHighlight(id, range, color) {
      const span = parseRange(range);
      if (!span || span.start.page < 1 || span.end.page > slots.length) return;
      // An id already in use gets the new range and colour. Pages without a text layer are left
      // alone here, as render() calls drawMarks() once their text is ready.
      highlights.set(id, { range, span, color });
      for (let n = span.start.page; n <= span.end.page; n++)
        if (slots[n - 1]?.textReady) drawMarks(slots[n - 1]);
      redrawMarks();
    },
    removeHighlight(id) {
      if (highlights.delete(id)) redrawMarks();
    },
    clearHighlights() {
      highlights.clear();
      redrawMarks();
    },
    async find(query) {
      cursor.clear();
      const superseded = cursor.begin();
      redrawMarks();
      // Trimming only decides whether there is anything to look for; spaces around the words stay
      // part of the search.
      const needle = query.trim() ? query.toLocaleLowerCase() : '';
      if (!doc || !needle) return { count: 0, index: 0 };
      const found: Span[] = [];
      for (let n = 1; n <= slots.length; n++) {
        const text = (await pageText(n)).toLocaleLowerCase();
        // Each page is awaited, so a newer search can begin in between; null tells the caller that
        // this one no longer counts.
        if (superseded()) return null;
        // Continues after the match, so matches do not overlap: "aa" in "aaaa" is found at 0 and
        // 2. Each page is searched by itself, so a phrase split over two pages is not found.
        for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + needle.length)) {
          found.push({ start: { page: n, offset: i }, end: { page: n, offset: i + needle.length } });
        }
      }
      const here = currentSlot()?.n ?? 1;
      // The test accepts matches on the current page or later, so the search need not begin at the
      // front of the document.
      return cursor.settle(found, (m) => m.start.page >= here);
    },
    findStep: (direction) => cursor.step(direction),
    clearFind() {
      cursor.clear();
      redrawMarks();
    },
    clearSelection() {
      const sel = document.getSelection();
      if (sel && scroller.contains(sel.anchorNode)) sel.removeAllRanges();
    },
    destroy() {
      // Set first, so that draws still in progress stop at their next check. The pages are
      // released before the list is emptied, and the two listeners on document must be removed by
      // hand because they would outlive the scroller.
      destroyed = true;
      cursor.clear();
      resizeObserver.disconnect();
      document.removeEventListener('selectionchange', onSelection);
      document.removeEventListener('contextmenu', onContextMenu);
      for (const s of slots) release(s);
      slots = [];
      void task?.destroy();
      task = null;
      doc = null;
      scroller.remove();
    },
  };
  return renderer;
};
