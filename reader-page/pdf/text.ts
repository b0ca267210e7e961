// Each drawn page's text layer (pdf.js's selectable text over the canvas), and the reader's
// selection in it.
import { TextLayer, type PageViewport } from 'pdfjs-dist/legacy/build/pdf.mjs';

import type { TextPlace } from '../../protocol/positions';
import { contextOf } from '../quotes';
import type { RendererEvents } from '../renderer';
import { indexNodes, rangeIn, textNodes, type NodeText } from '../textNodes';
import { formatRange, type Point } from './locations';
import type { Slot } from './layout';

type Layer = { el: HTMLDivElement; ready: boolean };

/** A page's text nodes, the offset of each in the page's text, and the text's length. */
export type PageText = NodeText;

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
      return layer ? indexNodes(textNodes(layer.el)) : null;
    },
    /** The range of the page's text from one character offset to another. */
    rangeIn,
    /** The page and offset in its text of a point of the screen, where text is there. */
    pointAt(x: number, y: number): Point | null {
      const caret = document.caretRangeFromPoint?.(x, y);
      return caret && scroller.contains(caret.startContainer)
        ? pointOf(caret.startContainer, caret.startOffset)
        : null;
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
