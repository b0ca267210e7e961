// Highlights over a foliate view. Each mark is filed under its section and drawn once: when it
// arrives (if its section is laid out) or when its section's layer appears; nothing redraws
// the others. A mark sent with its words is drawn only once they are found.
import { Overlayer } from 'foliate-js/overlayer.js';
import type { FoliateBook, FoliateContents, View } from 'foliate-js/view.js';

import type { LocationRange, Quote, TextPlace } from '../protocol/positions';
import { findQuote, flatten, holdsQuote, type FlatText } from './quotes';
import type { MarkSpec, RendererEvents } from './renderer';

export const HIGHLIGHT = 'hl:';
const SVG = 'http://www.w3.org/2000/svg';
const NOTE_SIGN_RADIUS = 3.5;

type Anchor = (doc: Document) => Range | Element | null;
type Mark = {
  range: LocationRange;
  color: string;
  note: boolean;
  index: number;
  drawn: boolean;
  /** The range parsed once, for every later drawing. */
  anchor?: Anchor;
};
type SectionText = { doc: Document; nodes: Text[]; flat: FlatText };

type DrawOptions = { color: string; note: boolean };

// The highlight, and for a mark with a note a dot of its colour over the end of its last line.
function drawMark(rects: DOMRect[], options?: object): SVGElement {
  const { color, note } = options as DrawOptions;
  const highlight = Overlayer.highlight(rects, { color });
  if (!note || !rects.length) return highlight;
  const g = document.createElementNS(SVG, 'g');
  const last = rects[rects.length - 1];
  const sign = document.createElementNS(SVG, 'circle');
  sign.setAttribute('class', 'note-sign');
  sign.setAttribute('cx', String(last.right));
  sign.setAttribute('cy', String(last.top));
  sign.setAttribute('r', String(NOTE_SIGN_RADIUS));
  sign.setAttribute('fill', color);
  sign.setAttribute('stroke', 'rgba(0,0,0,.45)');
  sign.setAttribute('stroke-width', '0.75');
  g.append(highlight, sign);
  return g;
}

function textNodes(doc: Document): Text[] {
  const out: Text[] = [];
  const walker = doc.createTreeWalker(doc.body ?? doc.documentElement, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest('script, style') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

function rangeAt({ doc, nodes }: SectionText, [start, end]: [number, number]): Range {
  const range = doc.createRange();
  let seen = 0;
  for (const node of nodes) {
    const len = node.data.length;
    if (start >= seen && start < seen + len) range.setStart(node, start - seen);
    if (end > seen && end <= seen + len) {
      range.setEnd(node, end - seen);
      break;
    }
    seen += len;
  }
  return range;
}

// Sections nearest the one a mark used to be in come first: a changed edition moves text a little.
function byDistance(count: number, from: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  const origin = from >= 0 ? from : 0;
  return order.sort((a, b) => Math.abs(a - origin) - Math.abs(b - origin) || a - b);
}

export type ReflowMarksDeps = {
  view: () => View | null;
  book: () => FoliateBook | null;
  contents: () => FoliateContents[];
  /** How far into the book a range of section `index` sits, and its contents entry. */
  placeOf: (index: number, doc: Document, range: Range) => TextPlace;
  events: Pick<RendererEvents, 'highlightAnchored' | 'highlightLost'>;
};

export function createReflowMarks({ view, book, contents, placeOf, events }: ReflowMarksDeps) {
  const marks = new Map<string, Mark>();
  const bySection = new Map<number, Set<string>>();
  const checks: { id: string; mark: Mark; quote: Quote }[] = [];
  const texts = new Map<number, Promise<SectionText | null>>();
  let checking = false;

  type Layers = Map<number, FoliateContents>;
  // The laid-out sections' layers, read once per batch: the renderer builds the list anew on each ask.
  const currentLayers = (): Layers =>
    new Map(contents().flatMap((c) => (c.overlayer ? [[c.index, c] as const] : [])));
  const layerOf = (index: number) => currentLayers().get(index);

  const draw = (id: string, mark: Mark, layer = layerOf(mark.index)) => {
    if (!layer?.overlayer) return;
    try {
      mark.anchor ??= view()!.resolveCFI(mark.range).anchor;
      const target = mark.anchor(layer.doc);
      if (!target) return;
      layer.overlayer.add(HIGHLIGHT + id, target, drawMark, { color: mark.color, note: mark.note });
    } catch {
      // a range this book does not have draws nothing
    }
  };

  const file = (id: string, mark: Mark) => {
    marks.set(id, mark);
    let ids = bySection.get(mark.index);
    if (!ids) bySection.set(mark.index, (ids = new Set()));
    ids.add(id);
  };

  const unfile = (id: string, layers: Layers = currentLayers()) => {
    const mark = marks.get(id);
    if (!mark) return false;
    marks.delete(id);
    bySection.get(mark.index)?.delete(id);
    if (mark.drawn) layers.get(mark.index)?.overlayer?.remove(HIGHLIGHT + id);
    return true;
  };

  // The section a range is in, read off its start where it names a known section: parsing
  // thousands of ranges whole would cost more than drawing the few on show.
  let sections: Map<string, number> | null = null;
  const withoutAssertions = (cfi: string) => cfi.replace(/\[[^\]]*\]/g, '');
  const sectionOf = (range: LocationRange): number => {
    const base = /^epubcfi\(([^!,]*)!/.exec(range);
    if (base) {
      sections ??= new Map(
        (book()?.sections ?? []).map((s, i) => [withoutAssertions(s.cfi ?? ''), i] as const),
      );
      const index = sections.get(withoutAssertions(base[1]));
      if (index !== undefined) return index;
    }
    try {
      const { index } = view()!.resolveCFI(range);
      return index >= 0 ? index : -1;
    } catch {
      return -1;
    }
  };

  const sectionText = (index: number): Promise<SectionText | null> => {
    let text = texts.get(index);
    if (!text) {
      const section = book()?.sections[index];
      const live = contents().find((c) => c.index === index)?.doc;
      const loading = Promise.resolve(live ?? section?.createDocument?.() ?? null);
      text = loading
        .then((doc) => {
          if (!doc) return null;
          const nodes = textNodes(doc);
          return { doc, nodes, flat: flatten(nodes.map((n) => n.data).join('')) };
        })
        .catch(() => null);
      texts.set(index, text);
    }
    return text;
  };

  // The mark's range when it still holds its words, else where the words are now.
  const locate = async (mark: Mark, quote: Quote) => {
    const v = view();
    const b = book();
    if (!v || !b) return null;
    if (mark.index >= 0) {
      const text = await sectionText(mark.index);
      try {
        const range = text && v.resolveCFI(mark.range).anchor(text.doc);
        if (text && range && 'toString' in range && holdsQuote(range.toString(), quote.quote))
          return {
            range: mark.range,
            index: mark.index,
            place: placeOf(mark.index, text.doc, range as Range),
          };
      } catch {
        // the range no longer resolves: look for the words
      }
    }
    for (const index of byDistance(b.sections.length, mark.index)) {
      if (b.sections[index].linear === 'no') continue;
      const text = await sectionText(index);
      const hit = text && findQuote(text.flat, quote);
      if (!text || !hit) continue;
      const range = rangeAt(text, hit);
      return { range: v.getCFI(index, range), index, place: placeOf(index, text.doc, range) };
    }
    return null;
  };

  const runChecks = async () => {
    if (checking) return;
    checking = true;
    try {
      for (let next = checks.shift(); next; next = checks.shift()) {
        const { id, mark, quote } = next;
        const found = await locate(mark, quote).catch(() => null);
        if (marks.get(id) !== mark) continue; // replaced or removed meanwhile
        if (!found) {
          events.highlightLost(id);
          continue;
        }
        unfile(id);
        const placed = { ...mark, range: found.range, index: found.index, drawn: true, anchor: undefined };
        file(id, placed);
        draw(id, placed);
        events.highlightAnchored(id, found.range, found.place);
      }
    } finally {
      checking = false;
      texts.clear(); // parsed sections are big: keep them only while checking
    }
  };

  return {
    /** Draws a section's marks on its new layer. */
    drawSection(index: number) {
      const layer = layerOf(index);
      if (!layer) return;
      for (const id of bySection.get(index) ?? []) {
        const mark = marks.get(id)!;
        if (mark.drawn) draw(id, mark, layer);
      }
    },
    add(list: MarkSpec[]) {
      if (!view()) return;
      const layers = currentLayers();
      for (const { id, range, color, note, check } of list) {
        const index = sectionOf(range);
        if (index < 0 && !check) continue;
        unfile(id, layers);
        const mark: Mark = { range, color, note, index, drawn: !check };
        file(id, mark);
        if (check) checks.push({ id, mark, quote: check });
        else draw(id, mark, layers.get(index));
      }
      if (checks.length) void runChecks();
    },
    remove(id: string) {
      unfile(id);
    },
    clear() {
      const layers = currentLayers();
      for (const id of [...marks.keys()]) unfile(id, layers);
    },
    rangeOf: (id: string) => marks.get(id)?.range,
  };
}
