// Each drawn page's text layer (pdf.js's selectable text over the canvas), and the reader's
// selection in it.
import { TextLayer, type PageViewport } from 'pdfjs-dist/legacy/build/pdf.mjs';

import type { TextPlace } from '../../protocol/positions';
import { contextOf } from '../quotes';
import type { RendererEvents } from '../renderer';
import { formatRange, type Point } from './locations';
import type { Slot } from './layout';

type Layer = { el: HTMLDivElement; ready: boolean };

/** A page's text nodes, the offset of each in the page's text, and the text's length. */
export type PageText = { nodes: Text[]; starts: number[]; length: number };

function textNodes(layer: HTMLElement): Text[] {
  const out: Text[] = [];
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

// Characters of the layer's text before the boundary point (node, offset).
function offsetIn(layer: HTMLElement, node: Node, offset: number): number {
  const range = document.createRange();
  range.setStart(layer, 0);
  range.setEnd(node, offset);
  return range.toString().length;
}

export type TextLayers = ReturnType<typeof createTextLayers>;

/** `ready` is told when a page's text is laid out, so that marks can be measured on it;
 * `placeOf` tells where a point of a page's text sits in the document. */
export function createTextLayers(
  scroller: HTMLElement,
  events: Pick<RendererEvents, 'selection' | 'selectionCleared'>,
  ready: (slot: Slot) => void,
  placeOf: (point: Point, pageLength: number) => TextPlace,
) {
  const layers = new Map<Slot, Layer>();
  let hadSelection = false;
  let selectionTimer: ReturnType<typeof setTimeout> | undefined;

  const pointOf = (node: Node, offset: number): (Point & { text: string }) | null => {
    const el = (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement)?.closest(
      '.textLayer',
    );
    const pageEl = el?.closest('.pdf-page') as HTMLElement | null;
    if (!el || !pageEl) return null;
    return {
      page: Number(pageEl.dataset.n),
      offset: offsetIn(el as HTMLElement, node, offset),
      text: el.textContent ?? '',
    };
  };

  const onSelection = () => {
    clearTimeout(selectionTimer);
    selectionTimer = setTimeout(() => {
      const sel = document.getSelection();
      if (sel && sel.rangeCount && !sel.isCollapsed && scroller.contains(sel.anchorNode)) {
        const range = sel.getRangeAt(0);
        const start = pointOf(range.startContainer, range.startOffset);
        const end = pointOf(range.endContainer, range.endOffset);
        const text = sel.toString();
        if (start && end && text.trim()) {
          hadSelection = true;
          const around = contextOf(start.text.slice(0, start.offset), end.text.slice(end.offset));
          events.selection(text, formatRange({ start, end }), {
            ...around,
            ...placeOf(start, start.text.length),
          });
        }
      } else if (hadSelection) {
        hadSelection = false;
        events.selectionCleared();
      }
    }, 250);
  };
  document.addEventListener('selectionchange', onSelection);

  const detach = (slot: Slot) => {
    layers.get(slot)?.el.remove();
    layers.delete(slot);
  };

  return {
    has: (slot: Slot) => layers.has(slot),
    isReady: (slot: Slot) => layers.get(slot)?.ready === true,
    /** Lays the page's text out over its drawing. */
    attach(slot: Slot, viewport: PageViewport) {
      detach(slot);
      const el = document.createElement('div');
      el.className = 'textLayer';
      slot.el.append(el);
      const layer: Layer = { el, ready: false };
      layers.set(slot, layer);
      const textLayer = new TextLayer({
        textContentSource: slot.proxy!.streamTextContent(),
        container: el,
        viewport,
      });
      void textLayer
        .render()
        .then(() => {
          if (layers.get(slot) !== layer) return;
          layer.ready = true;
          ready(slot);
        })
        .catch(() => undefined);
    },
    detach,
    /** The page's text nodes with the offset each starts at, for measuring many ranges. */
    indexOf(slot: Slot): PageText | null {
      const layer = layers.get(slot);
      if (!layer) return null;
      const nodes = textNodes(layer.el);
      const starts: number[] = [];
      let seen = 0;
      for (const node of nodes) {
        starts.push(seen);
        seen += node.data.length;
      }
      return { nodes, starts, length: seen };
    },
    /** The range of the page's text from one character offset to another. */
    rangeIn({ nodes, starts, length }: PageText, from: number, to: number): Range | null {
      if (!nodes.length || from > length) return null;
      const at = (offset: number) => {
        let lo = 0;
        let hi = nodes.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (starts[mid] <= offset) lo = mid;
          else hi = mid - 1;
        }
        return lo;
      };
      const range = document.createRange();
      const a = at(from);
      range.setStart(nodes[a], Math.min(nodes[a].data.length, from - starts[a]));
      const end = Math.min(to, length);
      const b = at(end);
      range.setEnd(nodes[b], Math.min(nodes[b].data.length, end - starts[b]));
      return range;
    },
    clearSelection() {
      const sel = document.getSelection();
      if (sel && scroller.contains(sel.anchorNode)) sel.removeAllRanges();
    },
    destroy() {
      document.removeEventListener('selectionchange', onSelection);
    },
  };
}
