// PDF through pdf.js: fixed pages in one scrolling column, drawn only near the view.
import { isDark } from '../../protocol/theme';
import { MESSAGES, ReaderError } from '../errors';
import type { Renderer, RendererFactory, Settings } from '../renderer';
import { createPdfSource, openError } from './document';
import { createLayout } from './layout';
import { createLinks } from './links';
import { parseLocation } from './locations';
import { createMarks } from './marks';
import { createTextLayers } from './text';

export const createPdfRenderer: RendererFactory = (root, events, initial) => {
  let settings: Settings = initial;
  const source = createPdfSource();
  const layout = createLayout(root, {
    drawn(slot, viewport, fresh) {
      if (fresh || !text.has(slot)) {
        marks.attach(slot);
        text.attach(slot, viewport);
        links.attach(slot);
      } else {
        // zoomed: the text layer scales with --scale-factor; marks are measured again
        requestAnimationFrame(() => marks.draw(slot));
      }
      void links.draw(slot, viewport).catch(() => undefined);
    },
    released(slot) {
      text.detach(slot);
      marks.detach(slot);
      links.detach(slot);
    },
    location: (location, progress) => events.location(location, progress),
  });
  const text = createTextLayers(layout.scroller, events, (slot) => marks.draw(slot));
  const marks = createMarks(layout, text, source);
  const links = createLinks(
    (dest) => void followDest(dest),
    (href) => events.link(href),
  );

  const followDest = async (dest: unknown) => {
    const page = await source.pageOf(dest);
    if (page) await layout.goToPage(page);
  };

  const applyPaper = () => {
    if (settings.theme) layout.setDark(isDark(settings.theme.background));
  };

  const goTo = async (location: string) => {
    const at = parseLocation(location);
    if (at) await layout.goToPage(at.page, at.y);
  };

  layout.scroller.addEventListener('click', (e) => {
    const pageEl = (e.target as Element).closest?.('.pdf-page') as HTMLElement | null;
    const sel = document.getSelection();
    if (sel && !sel.isCollapsed) return;
    if (pageEl) {
      const slot = layout.slot(Number(pageEl.dataset.n))!;
      const box = pageEl.getBoundingClientRect();
      const hit = marks.highlightAt(slot, e.clientX - box.left, e.clientY - box.top);
      if (hit) {
        events.highlightTapped(hit.id, hit.range);
        return;
      }
    }
    events.tap();
  });

  const onContextMenu = (e: Event) => {
    if (!settings.nativeMenu) e.preventDefault();
  };
  document.addEventListener('contextmenu', onContextMenu);

  const renderer: Renderer = {
    async open(bytes, location) {
      if (!bytes.byteLength) throw new ReaderError(MESSAGES.empty);
      const pdf = await source.open(bytes); // pdf.js takes the buffer over
      if (layout.destroyed) return [];
      const first = await pdf.getPage(1).catch((e) => {
        throw openError(e);
      });
      applyPaper();
      layout.mount(pdf, first);
      const toc = source.outline().catch(() => []);
      await layout.place(location ? parseLocation(location) : null);
      // The contents first: pages drawn ahead would queue in the worker before them.
      const contents = await toc;
      layout.start();
      return contents;
    },
    apply(next) {
      settings = next;
      applyPaper();
    },
    next: () => layout.next(),
    prev: () => layout.prev(),
    goTo,
    goToHref: goTo,
    addHighlight: (id, range, color) => marks.addHighlight(id, range, color),
    removeHighlight: (id) => marks.removeHighlight(id),
    clearHighlights: () => marks.clearHighlights(),
    find: (query) => marks.find(query),
    findStep: (direction) => marks.findStep(direction),
    clearFind: () => marks.clearFind(),
    clearSelection: () => text.clearSelection(),
    destroy() {
      marks.destroy();
      text.destroy();
      document.removeEventListener('contextmenu', onContextMenu);
      layout.destroy();
      source.destroy();
    },
  };
  return renderer;
};
