// Highlights over a foliate view. Each mark is filed under its section, read off its range
// without resolving it. A laid-out section draws the marks on show at once and the rest of
// its marks a few at a time while the page is idle; nothing redraws the others. A mark sent
// with its words is drawn once they are found: those of the sections laid out are looked for
// first, the others while the page is idle.
import { Overlayer } from 'foliate-js/overlayer.js';
import type { FoliateBook, FoliateContents, FoliateOverlayer, View } from 'foliate-js/view.js';

import type { LocationRange, Quote, TextPlace } from '../protocol/positions';
import { cfiSpan, meets, type CfiSpan } from './cfiSpan';
import { createCheckQueue } from './checkQueue';
import { findQuote, flatten, holdsQuote, type FlatText } from './quotes';
import type { MarkSpec, RendererEvents } from './renderer';
import { textNodes } from './textNodes';

export const HIGHLIGHT = 'hl:';
const SVG = 'http://www.w3.org/2000/svg';
const NOTE_SIGN_RADIUS = 3.5;

type Anchor = (doc: Document) => Range | Element | null;
type Mark = {
  range: LocationRange;
  color: string;
  note: boolean;
  index: number;
  /** Its words, while they are still to be looked for: until then it is not drawn. */
  check: Quote | null;
  /** The range resolved once, for every later drawing. */
  anchor?: Anchor;
  /** Where the range starts and ends, to tell whether it is on show; null when it is no CFI. */
  span?: CfiSpan | null;
};
/** A laid-out section's layer, the marks drawn on it and their ranges in its document, kept
 * for drawing them again after a new layout. */
type Layer = {
  overlayer: FoliateOverlayer;
  doc: Document;
  drawn: Set<string>;
  targets: Map<string, Range | Element>;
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

// A mark whose range tells nothing of its place is drawn with those on show.
const isOn = (mark: Mark, shown: CfiSpan) => {
  mark.span ??= cfiSpan(mark.range);
  return !mark.span || meets(mark.span, shown);
};

// The longest run of drawing in one idle period: a page turn asked for meanwhile waits that long.
const IDLE_SLICE_MS = 6;

export function createReflowMarks({ view, book, contents, placeOf, events }: ReflowMarksDeps) {
  const marks = new Map<string, Mark>();
  const bySection = new Map<number, Set<string>>();
  const layers = new Map<number, Layer>();
  const texts = new Map<number, Promise<SectionText | null>>();
  // The section on show and the part of it on screen (null: all of it).
  let onShow: { index: number; span: CfiSpan | null } | null = null;
  let idle: number | null = null;

  // A section's layer while foliate still shows it: it drops a section's frame on leaving it.
  const liveLayer = (index: number): Layer | undefined => {
    const layer = layers.get(index);
    if (!layer) return undefined;
    if (contents().some((c) => c.index === index && c.overlayer === layer.overlayer)) return layer;
    layers.delete(index);
    return undefined;
  };

  const draw = (id: string, mark: Mark, layer: Layer) => {
    layer.drawn.add(id);
    try {
      let target = layer.targets.get(id);
      if (!target) {
        mark.anchor ??= view()!.resolveCFI(mark.range).anchor;
        target = mark.anchor(layer.doc) ?? undefined;
        if (!target) return;
        layer.targets.set(id, target);
      }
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

  const unfile = (id: string) => {
    const mark = marks.get(id);
    if (!mark) return;
    marks.delete(id);
    bySection.get(mark.index)?.delete(id);
    const layer = layers.get(mark.index);
    layer?.targets.delete(id);
    if (layer?.drawn.delete(id)) layer.overlayer.remove(HIGHLIGHT + id);
  };

  const undrawn = (mark: Mark, id: string, layer: Layer) => !mark.check && !layer.drawn.has(id);

  // The marks on screen, drawn before the browser paints.
  const drawShown = () => {
    if (!onShow) return;
    const { index, span } = onShow;
    const layer = liveLayer(index);
    if (!layer) return;
    for (const id of bySection.get(index) ?? []) {
      const mark = marks.get(id)!;
      if (undrawn(mark, id, layer) && (!span || isOn(mark, span))) draw(id, mark, layer);
    }
  };

  // The rest of the laid-out sections' marks, drawn while the page has nothing else to do.
  const drawWhileIdle = (deadline: IdleDeadline) => {
    idle = null;
    const stop = performance.now() + Math.min(IDLE_SLICE_MS, deadline.timeRemaining());
    for (const index of [...layers.keys()]) {
      const layer = liveLayer(index);
      if (!layer) continue;
      for (const id of bySection.get(index) ?? []) {
        const mark = marks.get(id)!;
        if (!undrawn(mark, id, layer)) continue;
        if (performance.now() >= stop) return drawLater();
        draw(id, mark, layer);
      }
    }
  };
  const drawLater = () => {
    idle ??= requestIdleCallback(drawWhileIdle);
  };

  // The section a range is in, read off its start where it names a known section: parsing
  // thousands of ranges whole would cost more than drawing the few on show.
  let sections: Map<string, number> | null = null;
  const sectionKey = (cfi: string) => cfi.replace(/^epubcfi\((.*)\)$/, '$1').replace(/\[[^\]]*\]/g, '');
  const sectionOf = (range: LocationRange): number => {
    const base = /^epubcfi\(([^!,]*)!/.exec(range);
    if (base) {
      sections ??= new Map((book()?.sections ?? []).map((s, i) => [sectionKey(s.cfi ?? ''), i] as const));
      const index = sections.get(sectionKey(base[1]));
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
      // a frame still loading has no text yet: only a laid-out section's document is read
      const live = liveLayer(index)?.doc;
      const loading = Promise.resolve(live ?? section?.createDocument?.() ?? null);
      text = loading
        .then((doc) => {
          if (!doc) return null;
          const nodes = textNodes(doc.body ?? doc.documentElement);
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

  const look = async (id: string) => {
    const mark = marks.get(id);
    if (!mark?.check) return;
    const found = await locate(mark, mark.check);
    if (marks.get(id) !== mark) return; // replaced or removed meanwhile
    unfile(id);
    if (!found) {
      events.highlightLost(id);
      return;
    }
    file(id, { range: found.range, color: mark.color, note: mark.note, index: found.index, check: null });
    const layer = liveLayer(found.index);
    if (layer) draw(id, marks.get(id)!, layer);
    events.highlightAnchored(id, found.range, found.place);
  };
  // parsed sections are big: they are kept only while words are looked for
  const checks = createCheckQueue(look, () => texts.clear());

  const waitingIn = (index: number) => [...(bySection.get(index) ?? [])].filter((id) => marks.get(id)!.check);

  // foliate measures every drawn range again on each new layout (a restyle, a resize): the
  // marks leave the layer first and are drawn again as at first, those on show at once and the
  // rest once the layout has settled on a place.
  const drawAnewOnLayout = (layer: Layer) => {
    const { overlayer } = layer;
    const redraw = overlayer.redraw.bind(overlayer);
    overlayer.redraw = () => {
      for (const id of layer.drawn) overlayer.remove(HIGHLIGHT + id);
      layer.drawn.clear();
      redraw();
      drawShown();
    };
  };

  return {
    /** A section's new layer: its marks on show are drawn, the rest once it shows a place. */
    drawSection(index: number) {
      const laidOut = contents().find((c) => c.index === index);
      if (!laidOut?.overlayer) return;
      const { overlayer, doc } = laidOut;
      const layer: Layer = { overlayer, doc, drawn: new Set(), targets: new Map() };
      layers.set(index, layer);
      drawAnewOnLayout(layer);
      drawShown();
      checks.soon(waitingIn(index));
    },
    /** What is on screen: section `index`, from `range`'s start to its end (null: all of it). */
    shown(index: number, range: LocationRange | null) {
      onShow = { index, span: range === null ? null : cfiSpan(range) };
      drawShown();
      // once a layout has settled: drawing while it still moves would hold it up
      drawLater();
    },
    add(list: readonly MarkSpec[]) {
      if (!view()) return;
      for (const { id, range, color, note, check } of list) {
        const index = sectionOf(range);
        unfile(id);
        if (index < 0 && !check) continue;
        file(id, { range, color, note, index, check });
      }
      drawShown();
      drawLater();
      // those of the sections laid out and those that name no section first
      for (const index of [-1, ...layers.keys()])
        if (index < 0 || liveLayer(index)) checks.soon(waitingIn(index));
      checks.later(() => [...marks].filter(([, mark]) => mark.check).map(([id]) => id));
    },
    remove(id: string) {
      unfile(id);
    },
    clear() {
      for (const id of [...marks.keys()]) unfile(id);
      checks.clear();
    },
    rangeOf: (id: string) => marks.get(id)?.range,
  };
}
