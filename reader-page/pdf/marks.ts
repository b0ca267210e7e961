// What is painted over the text: the decorations, highlights and the plain groups (find's
// matches and the like), measured on each page's text layer. Each is filed by page: a page
// measures only its own, once, and one added or removed is measured or dropped alone. A page's
// highlights are painted as one shape per colour, so thousands of them add a handful of elements.
// Words of marks sent with them are looked for on the pages drawn first, the rest while idle.
import type { LocationRange, Quote, TextPlace } from '../../protocol/positions';
import { createCheckQueue } from '../checkQueue';
import type { Decoration, PlainGroup } from '../decorations';
import { findQuote, flatten, holdsQuote } from '../quotes';
import type { MarkSpec, RendererEvents } from '../renderer';
import type { PdfSource } from './document';
import type { Layout, Slot } from './layout';
import { formatRange, parseRange, type Point, type Span } from './locations';
import type { PageText, TextLayers } from './text';

/** A page's paint and the boxes measured for each highlight and match on it, in page px. */
type Layer = { el: HTMLDivElement; rects: Map<string, DOMRect[]> };
type Highlight = { range: LocationRange; span: Span; color: string; note: boolean };
type Check = { mark: Omit<Highlight, 'span'>; span: Span | null; quote: Quote };
type Plain = { group: PlainGroup; span: Span; current: boolean };

const HIGHLIGHT = 'hl:';
// A plain decoration's key: its group, then its id.
const plainKey = (group: PlainGroup, id: string) => `${group}:${id}`;
const NOTE_SIGN = 7; // px across
const SVG = 'http://www.w3.org/2000/svg';

export type Marks = ReturnType<typeof createMarks>;

function pagesOf({ start, end }: Span): number[] {
  return Array.from({ length: end.page - start.page + 1 }, (_, i) => start.page + i);
}

// Pages nearest the one a mark used to be on come first.
function byDistance(count: number, from: number): number[] {
  const pages = Array.from({ length: count }, (_, i) => i + 1);
  return pages.sort((a, b) => Math.abs(a - from) - Math.abs(b - from) || a - b);
}

const box = (el: HTMLDivElement, cls: string, r: DOMRect, color?: string) => {
  el.className = cls;
  el.style.left = `${r.x}px`;
  el.style.top = `${r.y}px`;
  el.style.width = `${r.width}px`;
  el.style.height = `${r.height}px`;
  if (color) el.style.backgroundColor = color;
  return el;
};

const outline = (rects: DOMRect[]) =>
  rects.map((r) => `M${r.x} ${r.y}h${r.width}v${r.height}h${-r.width}z`).join('');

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
  // Marks whose words are still to be looked for, once their page is drawn; drawn once found.
  const pending = new Map<string, Check>();
  const plain = new Map<string, Plain>();
  const plainByPage = new Map<number, Set<string>>();

  // The boxes of a span's part on the page, relative to the page.
  const measure = (s: Slot, pageText: PageText, origin: DOMRect, span: Span): DOMRect[] => {
    if (s.n < span.start.page || s.n > span.end.page) return [];
    const from = s.n === span.start.page ? span.start.offset : 0;
    const to = s.n === span.end.page ? span.end.offset : Number.MAX_SAFE_INTEGER;
    const range = text.rangeIn(pageText, from, to);
    if (!range) return [];
    return Array.from(range.getClientRects())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => new DOMRect(r.left - origin.left, r.top - origin.top, r.width, r.height));
  };

  // Paints what the page's boxes say: a shape per highlight colour, then note signs and matches.
  const paint = (s: Slot, layer: Layer) => {
    const shapes = new Map<string, string[]>();
    const over = document.createDocumentFragment();
    for (const [key, rects] of layer.rects) {
      const decoration = plain.get(key);
      if (decoration) {
        const look = decoration.current ? `${decoration.group} current` : decoration.group;
        for (const r of rects) over.append(box(document.createElement('div'), look, r));
        continue;
      }
      const h = highlights.get(key.slice(HIGHLIGHT.length));
      if (!h || !rects.length) continue;
      let paths = shapes.get(h.color);
      if (!paths) shapes.set(h.color, (paths = []));
      paths.push(outline(rects));
      const last = rects[rects.length - 1];
      if (h.note && s.n === h.span.end.page) {
        const at = new DOMRect(last.right - NOTE_SIGN / 2, last.top - NOTE_SIGN / 2, NOTE_SIGN, NOTE_SIGN);
        over.append(box(document.createElement('div'), 'note-sign', at, h.color));
      }
    }
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('class', 'hl-layer');
    for (const [color, paths] of shapes) {
      const path = document.createElementNS(SVG, 'path');
      path.setAttribute('class', 'hl');
      path.setAttribute('fill', color);
      path.setAttribute('d', paths.join(''));
      svg.append(path);
    }
    layer.el.replaceChildren(...(shapes.size ? [svg] : []), over);
  };

  // Measures the given keys on a drawn page (all of the page's when none are given) and paints it.
  // Every range is measured before the paint goes in: a change would have the page laid out again.
  const draw = (s: Slot, keys?: Iterable<string>) => {
    const layer = layers.get(s);
    const pageText = text.isReady(s) ? text.indexOf(s) : null;
    if (!layer || !pageText) return;
    const origin = s.el.getBoundingClientRect();
    const spanOf = (key: string): Span | undefined =>
      key.startsWith(HIGHLIGHT) ? highlights.get(key.slice(HIGHLIGHT.length))?.span : plain.get(key)?.span;
    let wanted: Iterable<string>;
    if (keys) wanted = keys;
    else {
      layer.rects.clear();
      wanted = [...[...(byPage.get(s.n) ?? [])].map((id) => HIGHLIGHT + id), ...(plainByPage.get(s.n) ?? [])];
    }
    for (const key of wanted) {
      const span = spanOf(key);
      const rects = span ? measure(s, pageText, origin, span) : [];
      if (rects.length) layer.rects.set(key, rects);
      else layer.rects.delete(key);
    }
    paint(s, layer);
    if (!keys) checkPage(s.n);
  };

  // Measures again the given keys on each drawn page they touch.
  const redrawKeys = (touched: Map<number, Set<string>>) => {
    for (const [n, keys] of touched) {
      const s = layout.slot(n);
      if (s && layers.has(s) && text.isReady(s)) draw(s, keys);
    }
  };
  // Measures again the given highlights on each drawn page they touch.
  const redrawMarks = (touched: Map<number, Set<string>>) =>
    redrawKeys(new Map([...touched].map(([n, ids]) => [n, new Set([...ids].map((id) => HIGHLIGHT + id))])));

  /** Files `id` under each of the pages in `files`. */
  const fileUnder = (files: Map<number, Set<string>>, pages: number[], id: string) => {
    for (const n of pages) {
      let ids = files.get(n);
      if (!ids) files.set(n, (ids = new Set()));
      ids.add(id);
    }
  };

  const file = (id: string, mark: Highlight) => {
    highlights.set(id, mark);
    fileUnder(byPage, pagesOf(mark.span), id);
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

  const look = async (id: string) => {
    const check = pending.get(id);
    if (!check) return;
    const span = await locate(check.span, check.quote);
    const length = span ? (await source.pageText(span.start.page)).length : 0;
    if (pending.get(id) !== check) return; // replaced or removed meanwhile
    pending.delete(id);
    if (!span) {
      events.highlightLost(id);
      return;
    }
    const range = formatRange(span);
    file(id, { ...check.mark, range, span });
    const touched = new Map<number, Set<string>>();
    fileUnder(touched, pagesOf(span), id);
    redrawMarks(touched);
    events.highlightAnchored(id, range, placeOf(span.start, length));
  };
  const checks = createCheckQueue(look);

  // The words of the marks that were on a page are looked for once the page is drawn.
  const checkPage = (n: number) => {
    const here = [...pending].filter(([, check]) => check.span?.start.page === n);
    checks.soon(here.map(([id]) => id));
  };

  // Takes a plain decoration out of the files, and notes the pages it was on.
  const unfilePlain = (key: string, touched: Map<number, Set<string>>) => {
    const decoration = plain.get(key);
    if (!decoration) return;
    plain.delete(key);
    const pages = pagesOf(decoration.span);
    for (const n of pages) plainByPage.get(n)?.delete(key);
    fileUnder(touched, pages, key);
  };

  const plainDrawing = {
    add(group: PlainGroup, list: readonly Decoration[]) {
      const touched = new Map<number, Set<string>>();
      for (const { id, range, current } of list) {
        const key = plainKey(group, id);
        unfilePlain(key, touched);
        const span = parseRange(range);
        if (!validSpan(span)) continue;
        plain.set(key, { group, span, current: current === true });
        fileUnder(plainByPage, pagesOf(span), key);
        fileUnder(touched, pagesOf(span), key);
      }
      redrawKeys(touched);
    },
    remove(group: PlainGroup, id: string) {
      const touched = new Map<number, Set<string>>();
      unfilePlain(plainKey(group, id), touched);
      redrawKeys(touched);
    },
    clear(group: PlainGroup) {
      const touched = new Map<number, Set<string>>();
      for (const [key, decoration] of plain) if (decoration.group === group) unfilePlain(key, touched);
      redrawKeys(touched);
    },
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
    addHighlights(list: readonly MarkSpec[]) {
      const touched = new Map<number, Set<string>>();
      const drawn = new Set([...layers.keys()].filter((s) => text.isReady(s)).map((s) => s.n));
      for (const { id, range, color, note, check } of list) {
        const span = parseRange(range);
        fileUnder(touched, unfile(id), id);
        pending.delete(id);
        if (check) {
          const waiting: Check = { mark: { range, color, note }, span, quote: check };
          pending.set(id, waiting);
          // a span on no page of this document is looked for everywhere at once
          if (!validSpan(span) || drawn.has(span.start.page)) checks.soon([id]);
        } else if (validSpan(span)) {
          file(id, { range, span, color, note });
          fileUnder(touched, pagesOf(span), id);
        }
      }
      redrawMarks(touched);
      checks.later(() => pending.keys());
    },
    removeHighlight(id: string) {
      pending.delete(id);
      const touched = new Map<number, Set<string>>();
      fileUnder(touched, unfile(id), id);
      redrawMarks(touched);
    },
    clearHighlights() {
      const touched = new Map<number, Set<string>>();
      for (const id of [...highlights.keys()]) fileUnder(touched, unfile(id), id);
      pending.clear();
      redrawMarks(touched);
    },
    plain: plainDrawing,
    /** Where a range's first line sits on a drawn page, in page px; null until it is measured. */
    firstBox(s: Slot, span: Span): DOMRect | null {
      const pageText = layers.has(s) && text.isReady(s) ? text.indexOf(s) : null;
      return pageText ? (measure(s, pageText, s.el.getBoundingClientRect(), span)[0] ?? null) : null;
    },
    destroy() {
      checks.clear();
    },
  };
}
