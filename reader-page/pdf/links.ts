// The link areas of each drawn page: a tap follows the link inside the document, or offers
// a web, mail or phone address to the app.
import type { PageViewport } from 'pdfjs-dist/legacy/build/pdf.mjs';

import type { Slot } from './layout';

export function createLinks(follow: (dest: unknown) => void, offer: (href: string) => void) {
  const layers = new Map<Slot, HTMLDivElement>();

  const detach = (slot: Slot) => {
    layers.get(slot)?.remove();
    layers.delete(slot);
  };

  return {
    /** Gives a drawn page an empty link layer, above its text. */
    attach(slot: Slot) {
      detach(slot);
      const el = document.createElement('div');
      el.className = 'links';
      slot.el.append(el);
      layers.set(slot, el);
    },
    detach,
    async draw(slot: Slot, viewport: PageViewport) {
      const annotations = await slot.proxy!.getAnnotations({ intent: 'display' });
      const layer = layers.get(slot);
      if (!layer) return;
      layer.replaceChildren();
      for (const a of annotations) {
        if (a.subtype !== 'Link' || !(a.url || a.unsafeUrl || a.dest)) continue;
        const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect);
        const el = document.createElement('div');
        el.className = 'link';
        el.style.left = `${Math.min(x1, x2)}px`;
        el.style.top = `${Math.min(y1, y2)}px`;
        el.style.width = `${Math.abs(x2 - x1)}px`;
        el.style.height = `${Math.abs(y2 - y1)}px`;
        el.addEventListener('click', (e) => {
          e.stopPropagation();
          if (a.dest) follow(a.dest);
          else if (/^(https?|mailto|tel):/i.test(String(a.url || a.unsafeUrl)))
            offer(String(a.url || a.unsafeUrl));
        });
        layer.append(el);
      }
    },
  };
}
