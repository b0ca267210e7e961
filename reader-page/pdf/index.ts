// PDF through pdf.js: fixed pages in one scrolling column, drawn only near the view.
import type { Location, LocationRange, TextPlace } from '../../protocol/positions';
import { isDark } from '../../protocol/theme';
import { decorationsOf } from '../decorations';
import { MESSAGES, ReaderError } from '../errors';
import { normalize } from '../quotes';
import type { Renderer, RendererFactory, Settings } from '../renderer';
import { createPdfSource, openError } from './document';
import { createLayout } from './layout';
import { createLinks } from './links';
import { parseLocation, parseRange, type Point } from './locations';
import { createMarks } from './marks';
import { createTextLayers } from './text';
import { createPdfTextSource } from './textSource';
import { pointOnPage } from '../tapPoint';
import { selectWordRange } from '../wordSelection';

/**
 * Joins the page source, the layout, the text layers, the marks and the links into one Renderer.
 * The layout drives the others through its hooks: a drawn page gets its text, marks and links, a
 * released page loses them, and a reported place becomes a location event. Opening has a fixed
 * order: open the document, lay out the pages, draw the page on show, wait for the contents, then
 * start drawing around it. The contents' pages and the last location are shared between the hooks
 * and the navigation.
 */
const EXCERPT_LENGTH = 120;

export const createPdfRenderer: RendererFactory = (root, events, initial) => {
  let settings: Settings = initial;
  // The contents entries' pages, in contents order.
  let chapterPages: number[] = [];
  let chapterTitles: string[] = [];
  let lastLocation: Location | null = null;
  // The answer pdf.js waits for while a locked document asks for its password.
  let passwordAnswer: ((password: string) => void) | null = null;
  const source = createPdfSource();

  // The last entry of the contents that starts on the page or before it.
  const chapterAt = (page: number): number | null => {
    for (let i = chapterPages.length - 1; i >= 0; i--) if (chapterPages[i] <= page) return i;
    return null;
  };

  const placeOf = (point: Point, pageLength: number): TextPlace => {
    const pages = layout.pageCount || 1;
    const within = pageLength ? point.offset / pageLength : 0;
    return { progress: Math.min(1, (point.page - 1 + within) / pages), chapter: chapterAt(point.page) };
  };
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
    location(location, progress) {
      lastLocation = location;
      const page = parseLocation(location)?.page ?? 1;
      const shown = layout.slot(page);
      const words = shown && text.isReady(shown) ? shown.el.querySelector('.textLayer')?.textContent : '';
      events.location({
        location,
        progress,
        chapter: chapterAt(page),
        page,
        excerpt: normalize(words ?? '')
          .trim()
          .slice(0, EXCERPT_LENGTH),
      });
    },
  });
  const text = createTextLayers(layout.scroller, events, (slot) => marks.draw(slot), placeOf);
  const marks = createMarks(layout, text, source, events, placeOf);
  const textSource = createPdfTextSource(
    source,
    layout,
    (x, y) => text.pointAt(x, y),
    (page) => chapterTitles[chapterAt(page) ?? -1] || null,
  );
  const links = createLinks(
    (dest) => void followDest(dest),
    (href) => events.link(href),
  );

  const followDest = async (dest: unknown) => {
    const page = await source.pageOf(dest);
    if (!page) return;
    if (lastLocation) events.jumped(lastLocation);
    await layout.goToPage(page);
  };

  const applyPaper = () => {
    if (settings.theme) layout.setDark(isDark(settings.theme.background));
  };

  // The range a third of the way down the screen: where it is guessed to be on its page until
  // the page's text is laid out, then where it is drawn, unless another has been asked for since.
  let revealing = 0;
  const reveal = async (range: LocationRange) => {
    const mine = ++revealing;
    const span = parseRange(range);
    const s = span && layout.slot(span.start.page);
    if (!s) return;
    await layout.sizeSlot(s);
    const pageText = await source.pageText(s.n);
    const guess = pageText.length ? span.start.offset / pageText.length : 0;
    const third = () => layout.scroller.clientHeight / 3;
    layout.scrollToY(layout.slotTop(s) + guess * layout.slotHeight(s) - third());
    const box = () => marks.firstBox(s, span);
    for (let i = 0; i < 20 && !box(); i++) await new Promise((r) => setTimeout(r, 25));
    const r = box();
    if (r && mine === revealing) layout.scrollToY(layout.slotTop(s) + r.y - third());
  };

  // The range's first line inside the scrolling column, clear of the bars.
  const inView = (range: LocationRange) => {
    const span = parseRange(range);
    const s = span && layout.slot(span.start.page);
    const box = s && marks.firstBox(s, span);
    if (!s || !box) return false;
    const { top, bottom } = layout.scroller.getBoundingClientRect();
    const y = s.el.getBoundingClientRect().top + box.y;
    return y >= top + settings.insets.top && y + box.height <= bottom - settings.insets.bottom;
  };

  // A range (a mark from the list) is shown as a find's match is, clear of the bars; a point
  // is a place to read on from, at the top.
  const goTo = async (location: string) => {
    const at = parseLocation(location);
    if (!at || at.page < 1 || at.page > layout.pageCount) return false;
    if (parseRange(location)) await reveal(location);
    else await layout.goToPage(at.page, at.y);
    return true;
  };

  // The word under a tap, found in the page's text, where a word pdf.js has in several pieces
  // (drawn in runs, kerned) is one word; then selected in the text layer.
  const selectWordUnder = async (x: number, y: number): Promise<boolean> => {
    const word = await textSource.wordAt(x, y);
    const span = word && parseRange(word.range);
    const slot = span && layout.slot(span.start.page);
    if (!span || !slot || !text.isReady(slot)) return false;
    const range = text.rangeIn(text.indexOf(slot)!, span.start.offset, span.end.offset);
    return !!range && selectWordRange(range, x, y);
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
    const point = pointOnPage(e);
    if (!settings.tapSelectsWord) events.tap(...point);
    else
      void selectWordUnder(e.clientX, e.clientY)
        .catch(() => false)
        .then((selected) => selected || events.tap(...point));
  });

  const onContextMenu = (e: Event) => {
    if (!settings.nativeMenu) e.preventDefault();
  };
  document.addEventListener('contextmenu', onContextMenu);

  const renderer: Renderer = {
    async open(data, location) {
      if (data instanceof Uint8Array && !data.byteLength) throw new ReaderError(MESSAGES.empty);
      // pdf.js takes the buffer over
      const pdf = await source.open(data, (wrong, answer) => {
        passwordAnswer = answer;
        events.passwordNeeded(wrong);
      });
      passwordAnswer = null;
      if (layout.destroyed) return { toc: [] };
      const first = await pdf.getPage(1).catch((e) => {
        throw openError(e);
      });
      applyPaper();
      layout.mount(pdf, first);
      const toc = source.outline().catch(() => []);
      await layout.place(location ? parseLocation(location) : null);
      // The contents first: pages drawn ahead would queue in the worker before them.
      const contents = await toc;
      chapterPages = contents.map((entry) => parseLocation(entry.href)?.page ?? Number.MAX_SAFE_INTEGER);
      chapterTitles = contents.map((entry) => entry.label.trim());
      for (const [i, entry] of contents.entries())
        if (chapterPages[i] <= pdf.numPages) entry.progress = (chapterPages[i] - 1) / pdf.numPages;
      layout.start();
      return { toc: contents, pages: pdf.numPages };
    },
    apply(next) {
      settings = next;
      applyPaper();
    },
    next: () => layout.next(),
    prev: () => layout.prev(),
    goTo,
    goToHref: goTo,
    goToFraction: (fraction) => layout.goToPage(1 + Math.floor(fraction * Math.max(0, layout.pageCount - 1))),
    goToPage: (page) => layout.goToPage(page),
    shows: (location) => {
      const at = parseLocation(location);
      return !!at && at.page === layout.currentSlot()?.n;
    },
    text: textSource,
    decorations: decorationsOf(
      {
        add: (_, list) => marks.addHighlights(list),
        remove: (_, id) => marks.removeHighlight(id),
        clear: () => marks.clearHighlights(),
      },
      marks.plain,
    ),
    reveal,
    inView,
    clearSelection: () => text.clearSelection(),
    unlock(password) {
      const answer = passwordAnswer;
      passwordAnswer = null;
      answer?.(password);
    },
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
