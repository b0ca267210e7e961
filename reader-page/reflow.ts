// Any foliate book through foliate's view: its paginator for reflowable books, its fixed
// layout for comics. A format only brings the opener that makes its book.
import { compare as compareCFI } from 'foliate-js/epubcfi.js';
import 'foliate-js/view.js';
import type { FoliateBook, FoliateTocItem, View } from 'foliate-js/view.js';

import { ORIGINAL_FONT_STACK } from '../protocol/fonts';
import type { Location, TextPlace, TocEntry } from '../protocol/positions';
import { isDark } from '../protocol/theme';
import { lineHeight } from '../protocol/typography';
import type { BookOpener } from './books';
import { decorationsOf } from './decorations';
import { MESSAGES, ReaderError } from './errors';
import { fontFaces } from './fonts';
import { forwardPageKeys } from './keys';
import { closeNote, isNoteLink, noteText, noteWriting, showNote } from './notes';
import { watchOverscroll } from './overscroll';
import { contextOf, normalize } from './quotes';
import { wholeOf } from './ranges';
import { createReflowDecorations } from './reflowDecorations';
import { createReflowMarks, HIGHLIGHT } from './reflowMarks';
import { keepOnlyOnShow } from './offPage';
import { post } from './outbox';
import { isInView } from './reflowReveal';
import { createReflowText } from './reflowText';
import { watchSideways } from './sideways';
import { selectWordRange } from './wordSelection';
import type { PlaceReport, Renderer, RendererFactory, SelectionContext, Settings } from './renderer';
import { pointOnPage } from './tapPoint';

const EXCERPT_LENGTH = 120;
// A vertical line's longest: the height of any phone's screen.
const VERTICAL_COLUMN_PX = 1600;

/**
 * Opens the bytes and refuses a book that could not be shown. A ReaderError from the opener keeps
 * its own message; any other failure, or a book without sections, is reported as damage.
 */
async function openBook(open: BookOpener, bytes: Uint8Array): Promise<FoliateBook> {
  let book: FoliateBook;
  try {
    book = await open(bytes);
  } catch (e) {
    throw e instanceof ReaderError ? e : new ReaderError(MESSAGES.damaged);
  }
  if (!book?.sections?.length) throw new ReaderError(MESSAGES.damaged);
  if (hasSvgPages(book)) throw new ReaderError(MESSAGES.unsupported);
  return book;
}

// The paginator cannot lay out an SVG document as a page and would never finish.
function hasSvgPages(book: FoliateBook): boolean {
  if (book.rendition?.layout === 'pre-paginated') return false;
  const isSvg = svgTest(book);
  return book.sections.some((s) => s.linear !== 'no' && isSvg(String(s.id)));
}

// One pass over the manifest: looking each section up by href walks it once per section.
function svgTest(book: FoliateBook): (href: string) => boolean {
  const manifest = book.resources?.manifest;
  if (!manifest) return (href) => book.resources?.getItemByHref(href)?.mediaType === 'image/svg+xml';
  const svg = new Set(manifest.filter((item) => item.mediaType === 'image/svg+xml').map((item) => item.href));
  return (href) => svg.has(href);
}

function firstLinearSection(book: FoliateBook): number {
  const index = book.sections.findIndex((s) => s.linear !== 'no');
  return index < 0 ? 0 : index;
}

/** Each section's share of the book by size, with the running total before it. */
type SectionSizes = { sizes: number[]; before: number[]; total: number };

function sectionSizesOf(book: FoliateBook): SectionSizes {
  const sizes = book.sections.map((s) => (s.linear !== 'no' && s.size > 0 ? s.size : 0));
  const before: number[] = [];
  let total = 0;
  for (const size of sizes) {
    before.push(total);
    total += size;
  }
  return { sizes, before, total };
}

// A contents entry's section by its path, from a map of the sections' ids; the book resolves the
// entries the map does not know (an EPUB's ids are its resolved hrefs).
function sectionFinder(book: FoliateBook, view: View): (href: string) => number {
  const byId = new Map(book.sections.map((s, index) => [String(s.id), index]));
  return (href) => {
    const path = href.split('#')[0];
    const index = path ? byId.get(decodedOr(path)) : undefined;
    return index ?? view.resolveNavigation(href)?.index ?? -1;
  };
}

function decodedOr(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/**
 * The contents as a flat list, with each item's position in it. The map is keyed by the item
 * object itself, so a lookup works with the very objects found in the book's toc, not with copies.
 */
type Contents = { entries: TocEntry[]; indexOf: Map<FoliateTocItem, number> };

/**
 * Walks the tree depth first, parents before children. An item without a target gets no entry but
 * still adds a level: a part with no href holding one linked chapter gives a single entry of depth
 * 1.
 */
function flattenToc(items: FoliateTocItem[] | undefined, depth = 0, out?: Contents): Contents {
  const contents: Contents = out ?? { entries: [], indexOf: new Map() };
  for (const item of items ?? []) {
    if (item.href) {
      contents.indexOf.set(item, contents.entries.length);
      contents.entries.push({ href: item.href, label: (item.label ?? '').trim(), depth });
    }
    flattenToc(item.subitems ?? undefined, depth + 1, contents);
  }
  return contents;
}

// The text of a document from its start to a point, and from a point to its end.
function textAround(doc: Document, range: Range): [string, string] {
  const body = doc.body ?? doc.documentElement;
  const before = doc.createRange();
  before.setStart(body, 0);
  before.setEnd(range.startContainer, range.startOffset);
  const after = doc.createRange();
  after.setStart(range.endContainer, range.endOffset);
  // An offset equal to the number of child nodes is the point after the last child, the body's
  // very end.
  after.setEnd(body, body.childNodes.length);
  return [before.toString(), after.toString()];
}

// Every value here passed the protocol's checks: colours are #rrggbb, the font stack is one
// of the font table's or a reader's font's, the alignment one of four words.
function css({ theme, typography, nativeMenu }: Settings): string {
  const rules: string[] = [fontFaces()];
  if (theme) {
    rules.push(`html { --theme-bg-color: ${theme.background}; color-scheme: ${isDark(theme.background) ? 'dark' : 'light'}; }
      html, body { color: ${theme.text} !important; background: transparent !important; }
      a:link, a:visited, a:link *, a:visited * { color: ${theme.link} !important; }`);
  }
  if (typography) {
    const t = typography;
    const font = t.fontStack !== ORIGINAL_FONT_STACK ? `font-family: ${t.fontStack} !important;` : '';
    const hyphens = t.hyphenation ? 'auto' : 'manual';
    rules.push(`html { font-size: ${t.fontSizePct}% !important; }
      body { ${font} font-weight: ${t.fontWeight}; }
      ${font ? `body * { font-family: inherit !important; } code, pre, kbd, samp { font-family: monospace !important; }` : ''}
      p, li, blockquote, dd, div {
        line-height: ${lineHeight(t.lineSpacing).toFixed(2)} !important;
        text-align: ${t.textAlign};
        -webkit-hyphens: ${hyphens}; hyphens: ${hyphens};
      }
      p, li, blockquote, dd { font-weight: ${t.fontWeight}; }
      [align="left"] { text-align: left; } [align="right"] { text-align: right; }
      [align="center"] { text-align: center; } [align="justify"] { text-align: justify; }
      pre { white-space: pre-wrap !important; }`);
  }
  if (!nativeMenu) rules.push('html { -webkit-touch-callout: none; }');
  return rules.join('\n');
}

export const createReflowRenderer =
  (open: BookOpener): RendererFactory =>
  (root, events, initial) => {
    let settings = initial;
    let view: View | null = null;
    let book: FoliateBook | null = null;
    let toc: Contents = { entries: [], indexOf: new Map() };
    let sectionSizes: SectionSizes = { sizes: [], before: [], total: 0 };
    let currentCfi = '';
    let currentSection = 0;
    let currentEnd = '';
    let hadSelection = false;
    let highlightTapped = false;
    let turns = Promise.resolve();
    let pendingTurns = 0;
    let navigating = 0;
    let latest: PlaceReport | null = null;
    // The reader turned on past the last page.
    let turnedPast = false;
    // The section on show is set in vertical lines.
    let vertical = false;

    const contents = () => view?.renderer?.getContents?.() ?? [];

    // How far into the book a point of section `index` is, by the sections' sizes.
    const progressOf = (index: number, fraction: number): number => {
      const { sizes, before, total } = sectionSizes;
      if (!total) return 0;
      return ((before[index] ?? total) + Math.min(1, Math.max(0, fraction)) * (sizes[index] ?? 0)) / total;
    };

    const chapterOf = (index: number, range?: Range): number | null => {
      const item = view?.getProgressOf(index, range).tocItem;
      return (item && toc.indexOf.get(item)) ?? null;
    };

    const placeOf = (index: number, doc: Document, range: Range): TextPlace => {
      const [before, after] = textAround(doc, range);
      const total = before.length + range.toString().length + after.length;
      return {
        progress: progressOf(index, total ? before.length / total : 0),
        chapter: chapterOf(index, range),
      };
    };

    const marks = createReflowMarks({
      view: () => view,
      book: () => book,
      contents,
      placeOf,
      events,
    });

    const decorations = createReflowDecorations(() => view, contents);
    const text = createReflowText({
      view: () => view,
      book: () => book,
      contents,
      shown: () => ({ index: currentSection, cfi: currentCfi }),
    });

    const selectionContext = (index: number, doc: Document, range: Range): SelectionContext | null => {
      try {
        const [before, after] = textAround(doc, range);
        return { ...contextOf(before, after), ...placeOf(index, doc, range) };
      } catch {
        return null;
      }
    };

    const applyLayout = () => {
      const r = view?.renderer;
      if (!r || view?.isFixedLayout) return;
      const t = settings.typography;
      const flow = t?.readingMode === 'scroll' ? 'scrolled' : 'paginated'; // foliate's names
      if (r.getAttribute('flow') !== flow) r.setAttribute('flow', flow);
      const margins = t ? t.pageMargins : true;
      const gap = margins ? 8 : 3;
      // scrolling vertical lines, foliate pads both the column and its frame by the gap, and
      // takes it of the page's height: halved, and of the width, the lines start as near the
      // edge as a horizontal page's
      const scale = vertical && flow === 'scrolled' ? root.clientWidth / (2 * (root.clientHeight || 1)) : 1;
      r.setAttribute('gap', `${(gap * scale).toFixed(2)}%`);
      // a page's first and last lines sit clear of the bars
      const { top, bottom } = settings.insets;
      const clear = Math.max(top, bottom) + (margins ? 8 : 4);
      r.setAttribute('margin', `${Math.round(Math.max(margins ? 44 : 20, clear))}px`);
      // vertical writing: one column the height of the screen, not two short bands
      r.setAttribute('max-inline-size', vertical ? `${VERTICAL_COLUMN_PX}px` : '720px');
      r.setAttribute('max-column-count', vertical ? '1' : '2');
      r.setStyles?.(css(settings));
    };

    const watchDocument = (doc: Document, index: number) => {
      doc.addEventListener('click', (e) => {
        const target = e.target as Element | null;
        if (e.defaultPrevented || target?.closest?.('a[href]')) return;
        const sel = doc.getSelection();
        if (sel && !sel.isCollapsed) return;
        // the highlight layer hears this click after us; let it speak first
        highlightTapped = false;
        // the section's frame lies somewhere on the page: the point is the page's
        const frame = doc.defaultView?.frameElement?.getBoundingClientRect();
        const point = pointOnPage({
          clientX: e.clientX + (frame?.left ?? 0),
          clientY: e.clientY + (frame?.top ?? 0),
        });
        const selectWord = () => {
          const word = text.wordRangeAt(e.clientX + (frame?.left ?? 0), e.clientY + (frame?.top ?? 0));
          return !!word && selectWordRange(word, e.clientX, e.clientY);
        };
        setTimeout(() => {
          if (!highlightTapped && !(settings.tapSelectsWord && selectWord())) events.tap(...point);
          highlightTapped = false;
        }, 0);
      });
      doc.addEventListener('contextmenu', (e) => {
        if (!settings.nativeMenu) e.preventDefault();
      });
      watchOverscroll(doc, () => view?.renderer, turn);
      watchSideways(doc);
      forwardPageKeys(doc, post);
      let timer: ReturnType<typeof setTimeout> | undefined;
      doc.addEventListener('selectionchange', () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          const sel = doc.getSelection();
          if (sel && sel.rangeCount > 0 && !sel.isCollapsed && sel.toString().trim()) {
            const range = sel.getRangeAt(0);
            hadSelection = true;
            try {
              events.selection(
                sel.toString(),
                view!.getCFI(index, range),
                selectionContext(index, doc, range),
              );
            } catch {
              // a selection outside the section's body has no range to report
            }
          } else if (hadSelection) {
            hadSelection = false;
            events.selectionCleared();
          }
        }, 250);
      });
    };

    // A jump lays its section out in steps, each reported by foliate; only the place it
    // lands on is a location.
    const navigate = async (go: (v: View) => Promise<unknown>) => {
      if (!view) return;
      navigating++;
      try {
        await go(view);
      } finally {
        navigating--;
      }
      if (!navigating && latest) events.location(latest);
    };
    // A scrolling column puts a target at its top edge: it is moved down clear of the top bar.
    const clearOfTopBar = () => {
      const r = view?.renderer;
      const shift = settings.insets.top + 8;
      if (!r?.scrolled || r.scrollProp !== 'scrollTop' || settings.insets.top <= 0) return;
      r.containerPosition = Math.max(0, r.containerPosition - shift);
    };
    // foliate stays put, saying nothing, when asked for a place its book doesn't hold
    const holds = async (v: View, target: Location) => {
      try {
        const resolved = v.resolveNavigation(target);
        const section = resolved && book?.sections[resolved.index];
        if (!resolved || !section) return false;
        // an address inside the book goes to its section even when its anchor is gone
        if (!resolved.anchor || !target.startsWith('epubcfi(')) return true;
        const live = contents().find((c) => c.index === resolved.index)?.doc;
        const doc = live ?? (await section.createDocument?.());
        return !doc || !!resolved.anchor(doc);
      } catch {
        return false;
      }
    };
    const goTo = async (target: Location) => {
      let landed = false;
      await navigate(async (v) => {
        landed = await holds(v, target);
        if (!landed) return;
        await v.goTo(target);
        // a range is a mark or a match to show; a point is a place to read on from
        if (target.includes(',')) clearOfTopBar();
      });
      return landed;
    };

    // A link inside the book: a note opens over the page, anything else is a jump from here.
    const followLink = async (link: Element, href: string) => {
      const target = view?.resolveNavigation(href);
      if (target?.anchor && book) {
        const live = contents().find((c) => c.index === target.index)?.doc;
        const section = book.sections[target.index];
        const doc = live ?? (await Promise.resolve(section?.createDocument?.()).catch(() => null));
        const el = doc ? target.anchor(doc) : null;
        if (
          el &&
          'nodeType' in el &&
          el.nodeType === Node.ELEMENT_NODE &&
          isNoteLink(link, el as Element, href)
        ) {
          const text = noteText(el as Element);
          if (text) {
            showNote(text, noteWriting(el as Element, book.dir));
            return;
          }
        }
      }
      if (currentCfi) events.jumped(currentCfi);
      await goTo(href);
    };

    // Whether the last page of the book is on show.
    const atEnd = () => {
      const r = view?.renderer;
      if (!r || !book) return false;
      if (!view?.isFixedLayout && !r.scrolled) return r.atEnd;
      const inLast = currentSection >= book.sections.findLastIndex((s) => s.linear !== 'no');
      return inLast && (!!view?.isFixedLayout || r.viewSize - r.end <= 2);
    };

    // A turn past the last page finishes the book; one back from there is on its last page again.
    const turnPast = (direction: 1 | -1) => {
      if (!latest || turnedPast === direction > 0) return;
      turnedPast = direction > 0;
      events.location(turnedPast ? { ...latest, progress: 1 } : latest);
    };

    const turn = (direction: 1 | -1) => {
      if (!view || pendingTurns > 3) return;
      pendingTurns++;
      // foliate drops a turn asked for while one settles; keep them in order instead
      turns = turns
        .then(() => {
          if (direction > 0 && atEnd()) return turnPast(1);
          if (direction < 0 && turnedPast) return turnPast(-1);
          return direction > 0 ? view?.next() : view?.prev();
        })
        .catch(() => undefined)
        .finally(() => {
          pendingTurns--;
        });
    };

    const renderer: Renderer = {
      async open(data, location) {
        const b = await openBook(open, await wholeOf(data));
        book = b;
        sectionSizes = sectionSizesOf(b);
        b.transformTarget?.addEventListener('data', (e) => {
          const detail = (e as CustomEvent).detail as { data: unknown };
          detail.data = Promise.resolve(detail.data).catch(() => '');
        });
        const v = document.createElement('foliate-view') as View;
        view = v;
        root.append(v);
        v.addEventListener('load', (e) => {
          const { doc, index } = (e as CustomEvent).detail as { doc: Document; index: number };
          watchDocument(doc, index);
          const writing = doc.defaultView?.getComputedStyle(doc.body ?? doc.documentElement).writingMode;
          if ((writing?.startsWith('vertical') ?? false) !== vertical) {
            vertical = !vertical;
            applyLayout();
          }
        });
        v.addEventListener('create-overlay', (e) => {
          const { index } = (e as CustomEvent).detail as { index: number };
          // the new section's layer is attached right after this event
          queueMicrotask(() => {
            marks.drawSection(index);
            decorations.drawSection(index);
          });
        });
        v.addEventListener('show-annotation', (e) => {
          const { value } = (e as CustomEvent).detail as { value: string };
          if (!value.startsWith(HIGHLIGHT)) return;
          const id = value.slice(HIGHLIGHT.length);
          const range = marks.rangeOf(id);
          if (!range) return;
          highlightTapped = true;
          events.highlightTapped(id, range);
        });
        v.addEventListener('link', (e) => {
          e.preventDefault();
          const { a, href } = (e as CustomEvent).detail as { a: Element; href: string };
          void followLink(a, href).catch(() => undefined);
        });
        v.addEventListener('external-link', (e) => {
          e.preventDefault();
          const { href } = (e as CustomEvent).detail as { href: string };
          // script and data addresses in a book are not links a reader follows
          if (/^(https?|mailto|tel):/i.test(href)) events.link(href);
        });
        v.addEventListener('relocate', (e) => {
          const d = (e as CustomEvent).detail as {
            cfi: string;
            fraction: number;
            range?: Range;
            tocItem?: FoliateTocItem | null;
            section?: { current: number };
          };
          currentCfi = d.cfi;
          currentEnd = '';
          if (d.section) currentSection = d.section.current;
          if (d.section) marks.shown(d.section.current, v.isFixedLayout ? null : d.cfi);
          const shownDoc = d.range?.startContainer.ownerDocument;
          if (shownDoc && !v.isFixedLayout) keepOnlyOnShow(shownDoc, v.renderer.scrolled ? null : d.range!);
          if (d.range && d.section) {
            try {
              const end = d.range.cloneRange();
              end.collapse(false);
              currentEnd = v.getCFI(d.section.current, end);
            } catch {
              // the start alone then tells what is on show
            }
          }
          const r = v.renderer;
          let progress = d.fraction;
          if (!v.isFixedLayout && d.section) {
            // the start of what is on screen (foliate's pages count a blank one either side)
            const within = r.scrolled
              ? r.viewSize > 0
                ? r.start / r.viewSize
                : 0
              : r.pages > 2
                ? (r.page - 1) / (r.pages - 2)
                : 0;
            progress = progressOf(d.section.current, within);
          }
          turnedPast = false;
          const place = {
            location: d.cfi,
            progress,
            chapter: (d.tocItem && toc.indexOf.get(d.tocItem)) ?? null,
            page: null,
            excerpt: normalize(d.range?.toString() ?? '')
              .trim()
              .slice(0, EXCERPT_LENGTH),
          };
          latest = place;
          if (!navigating) events.location(place);
        });
        await v.open(b);
        // before the first place is reported, which names its entry
        toc = flattenToc(b.toc);
        const sectionOf = sectionFinder(b, v);
        for (const entry of toc.entries) {
          const index = sectionOf(entry.href);
          if (index >= 0) entry.progress = progressOf(index, 0);
        }
        applyLayout();
        // foliate's first turn from nowhere waits 100 ms to settle after the page is on show
        const fromStart = () => (v.isFixedLayout ? v.init({}) : v.goTo(firstLinearSection(b)));
        try {
          await (location ? v.init({ lastLocation: location }) : fromStart());
        } catch {
          await fromStart();
        }
        if (!contents().length && !v.isFixedLayout) {
          // a saved place that no longer resolves: start from the beginning
          await fromStart();
        }
        if (!currentCfi) throw new ReaderError(MESSAGES.damaged);
        return { toc: toc.entries, direction: b.dir === 'rtl' ? 'rtl' : 'ltr' };
      },
      apply(next) {
        settings = next;
        applyLayout();
      },
      next: () => turn(1),
      prev: () => turn(-1),
      goTo,
      goToHref: goTo,
      goToFraction: (fraction) => navigate((v) => v.goToFraction(fraction)),
      goToPage: async () => undefined,
      shows(location) {
        if (!currentCfi) return false;
        try {
          return (
            compareCFI(location, currentCfi) >= 0 && (!currentEnd || compareCFI(location, currentEnd) <= 0)
          );
        } catch {
          return false;
        }
      },
      text,
      decorations: decorationsOf(
        {
          add: (_, list) => marks.add(list),
          remove: (_, id) => marks.remove(id),
          clear: () => marks.clear(),
        },
        decorations,
      ),
      reveal: async (range) => void (await goTo(range)),
      inView: (range) => !!view && isInView(view, contents(), range, settings.insets),
      clearSelection() {
        view?.deselect();
      },
      unlock: () => undefined,
      destroy() {
        closeNote();
        const closing = view;
        closing?.remove();
        // a restyle asked for just before leaves foliate a frame callback that needs the view
        if (closing) requestAnimationFrame(() => closing.close());
        book?.destroy?.();
        view = null;
        book = null;
      },
    };
    return renderer;
  };
