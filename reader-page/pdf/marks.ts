// What is painted over the text: highlights and find matches, measured on each page's text
// layer, and the find that produces the matches.
import type { LocationRange } from '../../protocol/positions';
import { createFindCursor } from '../findCursor';
import type { FindState } from '../renderer';
import type { PdfSource } from './document';
import type { Layout, Slot } from './layout';
import { parseRange, type Span } from './locations';
import type { TextLayers } from './text';

type Layer = { el: HTMLDivElement; rects: Map<string, DOMRect[]> };

const HIGHLIGHT = 'hl:';

export type Marks = ReturnType<typeof createMarks>;

export function createMarks(layout: Layout, text: TextLayers, source: PdfSource) {
  const layers = new Map<Slot, Layer>();
  const highlights = new Map<string, { range: LocationRange; span: Span; color: string }>();
  const cursor = createFindCursor<Span>(() => showMatch());

  const draw = (s: Slot) => {
    const layer = layers.get(s);
    if (!layer || !text.isReady(s)) return;
    layer.el.replaceChildren();
    layer.rects.clear();
    const box = s.el.getBoundingClientRect();
    const paint = (key: string, span: Span, cls: string, color?: string) => {
      if (s.n < span.start.page || s.n > span.end.page) return;
      const from = s.n === span.start.page ? span.start.offset : 0;
      const to = s.n === span.end.page ? span.end.offset : Number.MAX_SAFE_INTEGER;
      const range = text.rangeIn(s, from, to);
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
        layer.el.append(mark);
      }
    };
    cursor.matches.forEach((m, i) => paint(`find:${i}`, m, i === cursor.index ? 'find current' : 'find'));
    for (const [id, h] of highlights) paint(HIGHLIGHT + id, h.span, 'hl', h.color);
  };

  const redraw = () => {
    for (const s of layers.keys()) if (text.isReady(s)) draw(s);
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
    addHighlight(id: string, range: LocationRange, color: string) {
      const span = parseRange(range);
      if (!span || span.start.page < 1 || span.end.page > layout.pageCount) return;
      highlights.set(id, { range, span, color });
      redraw();
    },
    removeHighlight(id: string) {
      if (highlights.delete(id)) redraw();
    },
    clearHighlights() {
      highlights.clear();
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
