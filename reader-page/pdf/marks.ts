// What is painted over the text: highlights and find matches, measured on each page's text
// layer, and the find that produces the matches. Highlights are filed by page, so a page draws
// only its own and a new mark redraws only its pages.
import type { LocationRange, Quote, TextPlace } from '../../protocol/positions';
import { createFindCursor } from '../findCursor';
import { findQuote, flatten, holdsQuote } from '../quotes';
import type { FindState, MarkSpec, RendererEvents } from '../renderer';
import type { PdfSource } from './document';
import type { Layout, Slot } from './layout';
import { formatRange, parseRange, type Point, type Span } from './locations';
import type { TextLayers } from './text';

type Layer = { el: HTMLDivElement; rects: Map<string, DOMRect[]> };
type Highlight = { range: LocationRange; span: Span; color: string; note: boolean };

const HIGHLIGHT = 'hl:';
const NOTE_SIGN = 7; // px across

export type Marks = ReturnType<typeof createMarks>;

function pagesOf({ start, end }: Span): number[] {
  return Array.from({ length: end.page - start.page + 1 }, (_, i) => start.page + i);
}

// Pages nearest the one a mark used to be on come first.
function byDistance(count: number, from: number): number[] {
  const pages = Array.from({ length: count }, (_, i) => i + 1);
  return pages.sort((a, b) => Math.abs(a - from) - Math.abs(b - from) || a - b);
}

export function createMarks(
  layout: Layout,
  text: TextLayers,
  source: PdfSource,
  events: Pick<RendererEvents, 'highlightAnchored' | 'highlightLost'>,
  placeOf: (point: Point, pageLength: number) => TextPlace,
) {
  const layers = new Map<Slot, Layer>();
  const highlights = new Map<string, Highlight>();
  const byPage = new Map<number, Set<string>>();
  const checks: { id: string; mark: Highlight; quote: Quote }[] = [];
  // Marks whose words are being looked for, drawn once found.
  const pending = new Map<string, Highlight>();
  let checking = false;
  const cursor = createFindCursor<Span>(() => showMatch());

  const draw = (s: Slot) => {
    const layer = layers.get(s);
    const pageText = text.isReady(s) ? text.indexOf(s) : null;
    if (!layer || !pageText) return;
    layer.el.replaceChildren();
    layer.rects.clear();
    const box = s.el.getBoundingClientRect();
    // Every range is measured before any mark goes in: a mark added would have the page laid out again.
    const painted = document.createDocumentFragment();
    const paint = (key: string, span: Span, cls: string, color?: string, note = false) => {
      if (s.n < span.start.page || s.n > span.end.page) return;
      const from = s.n === span.start.page ? span.start.offset : 0;
      const to = s.n === span.end.page ? span.end.offset : Number.MAX_SAFE_INTEGER;
      const range = text.rangeIn(pageText, from, to);
      if (!range) return;
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      const local = rects.map((r) => new DOMRect(r.left - box.left, r.top - box.top, r.width, r.height));
      layer.rects.set(key, local);
      for (const r of local) {
        const mark = document.createElement('div');
        mark.className = cls;
        mark.style.left = `${r.x}px`;
        mark.style.top = `${r.y}px`;
        mark.style.width = `${r.width}px`;
        mark.style.height = `${r.height}px`;
        if (color) mark.style.backgroundColor = color;
        painted.append(mark);
      }
      const last = local[local.length - 1];
      if (note && last && s.n === span.end.page) {
        const sign = document.createElement('div');
        sign.className = 'note-sign';
        sign.style.left = `${last.right - NOTE_SIGN / 2}px`;
        sign.style.top = `${last.top - NOTE_SIGN / 2}px`;
        sign.style.backgroundColor = color ?? '';
        painted.append(sign);
      }
    };
    cursor.matches.forEach((m, i) => paint(`find:${i}`, m, i === cursor.index ? 'find current' : 'find'));
    for (const id of byPage.get(s.n) ?? []) {
      const h = highlights.get(id)!;
      paint(HIGHLIGHT + id, h.span, 'hl', h.color, h.note);
    }
    layer.el.append(painted);
  };

  const redraw = () => {
    for (const s of layers.keys()) if (text.isReady(s)) draw(s);
  };

  const redrawPages = (pages: Iterable<number>) => {
    for (const n of new Set(pages)) {
      const s = layout.slot(n);
      if (s && layers.has(s) && text.isReady(s)) draw(s);
    }
  };

  const file = (id: string, mark: Highlight) => {
    highlights.set(id, mark);
    for (const n of pagesOf(mark.span)) {
      let ids = byPage.get(n);
      if (!ids) byPage.set(n, (ids = new Set()));
      ids.add(id);
    }
  };

  /** Takes a mark out of the files; the pages it was on. */
  const unfile = (id: string): number[] => {
    const mark = highlights.get(id);
    if (!mark) return [];
    highlights.delete(id);
    const pages = pagesOf(mark.span);
    for (const n of pages) byPage.get(n)?.delete(id);
    return pages;
  };

  const validSpan = (span: Span | null): span is Span =>
    !!span && span.start.page >= 1 && span.end.page <= layout.pageCount && span.start.page <= span.end.page;

  // The mark's span when its page still has its words there, else where they are now.
  const locate = async (span: Span | null, quote: Quote): Promise<Span | null> => {
    if (validSpan(span) && span.start.page === span.end.page) {
      const pageText = await source.pageText(span.start.page);
      if (holdsQuote(pageText.slice(span.start.offset, span.end.offset), quote.quote)) return span;
    }
    for (const n of byDistance(layout.pageCount, span?.start.page ?? 1)) {
      const hit = findQuote(flatten(await source.pageText(n)), quote);
      if (hit) return { start: { page: n, offset: hit[0] }, end: { page: n, offset: hit[1] } };
    }
    return null;
  };

  const runChecks = async () => {
    if (checking) return;
    checking = true;
    try {
      for (let next = checks.shift(); next; next = checks.shift()) {
        const { id, mark, quote } = next;
        const span = await locate(parseRange(mark.range), quote).catch(() => null);
        const length = span ? (await source.pageText(span.start.page)).length : 0;
        if (pending.get(id) !== mark) continue; // replaced or removed meanwhile
        pending.delete(id);
        if (!span) {
          events.highlightLost(id);
          continue;
        }
        const range = formatRange(span);
        file(id, { ...mark, range, span });
        redrawPages(pagesOf(span));
        events.highlightAnchored(id, range, placeOf(span.start, length));
      }
    } finally {
      checking = false;
    }
  };

  const showMatch = async () => {
    const m = cursor.current;
    if (!m) return;
    const s = layout.slot(m.start.page)!;
    await layout.sizeSlot(s);
    // place the match a third of the way down when the page is drawn; until then its top
    const pageText = await source.pageText(m.start.page);
    const guess = pageText.length ? m.start.offset / pageText.length : 0;
    const third = () => layout.scroller.clientHeight / 3;
    layout.scrollToY(layout.slotTop(s) + guess * layout.slotHeight(s) - third());
    redraw();
    const rect = () => layers.get(s)?.rects.get(`find:${cursor.index}`)?.[0];
    for (let i = 0; i < 20 && !rect(); i++) await new Promise((r) => setTimeout(r, 25));
    const r = rect();
    if (r && cursor.current === m) layout.scrollToY(layout.slotTop(s) + r.y - third());
  };

  return {
    /** Gives a drawn page an empty layer to paint on, below its text. */
    attach(slot: Slot) {
      layers.get(slot)?.el.remove();
      const el = document.createElement('div');
      el.className = 'marks';
      slot.el.append(el);
      layers.set(slot, { el, rects: new Map() });
    },
    detach(slot: Slot) {
      layers.get(slot)?.el.remove();
      layers.delete(slot);
    },
    draw,
    /** The highlight painted under a point of the page, the topmost first. */
    highlightAt(slot: Slot, x: number, y: number): { id: string; range: LocationRange } | null {
      const rects = layers.get(slot)?.rects ?? new Map<string, DOMRect[]>();
      const hits = [...rects.entries()].filter(([key]) => key.startsWith(HIGHLIGHT)).reverse();
      for (const [key, boxes] of hits) {
        if (boxes.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)) {
          const id = key.slice(HIGHLIGHT.length);
          const h = highlights.get(id);
          if (h) return { id, range: h.range };
        }
      }
      return null;
    },
    addHighlights(list: MarkSpec[]) {
      const touched: number[] = [];
      for (const { id, range, color, note, check } of list) {
        const span = parseRange(range);
        const mark = { range, span: span!, color, note };
        touched.push(...unfile(id));
        pending.delete(id);
        if (check) {
          pending.set(id, mark);
          checks.push({ id, mark, quote: check });
        } else if (validSpan(span)) {
          file(id, mark);
          touched.push(...pagesOf(span));
        }
      }
      redrawPages(touched);
      if (checks.length) void runChecks();
    },
    removeHighlight(id: string) {
      pending.delete(id);
      redrawPages(unfile(id));
    },
    clearHighlights() {
      highlights.clear();
      byPage.clear();
      pending.clear();
      redraw();
    },
    async find(query: string): Promise<FindState | null> {
      cursor.clear();
      const superseded = cursor.begin();
      redraw();
      const needle = query.trim() ? query.toLocaleLowerCase() : '';
      if (!source.document || !needle) return { count: 0, index: 0 };
      const found: Span[] = [];
      for (let n = 1; n <= layout.pageCount; n++) {
        const pageText = (await source.pageText(n)).toLocaleLowerCase();
        if (superseded()) return null;
        for (let i = pageText.indexOf(needle); i >= 0; i = pageText.indexOf(needle, i + needle.length)) {
          found.push({ start: { page: n, offset: i }, end: { page: n, offset: i + needle.length } });
        }
      }
      const here = layout.currentSlot()?.n ?? 1;
      return cursor.settle(found, (m) => m.start.page >= here);
    },
    findStep: (direction: 1 | -1) => cursor.step(direction),
    clearFind() {
      cursor.clear();
      redraw();
    },
    destroy() {
      cursor.clear();
    },
  };
}
