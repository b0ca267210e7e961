// A foliate book's text for read aloud, look-up and find: each section's text nodes in runs
// that share their nearest block element (a paragraph, a heading, a list item), each run in
// the language its element or the book gives. Laid-out sections are read where they are shown.
import { collapse, compare as compareCFI } from 'foliate-js/epubcfi.js';
import type { FoliateBook, FoliateContents, View } from 'foliate-js/view.js';

import { isNoteMarker } from './notes';
import { OFF_PAGE } from './offPage';
import { indexNodes, nodeAt, offsetOf, rangeIn, textNodes, type NodeText } from './textNodes';
import { wordAtCaret, wordSpanAtCaret, type TextBlock, type TextSource } from './textSource';

const BLOCK =
  'address, article, aside, blockquote, body, caption, dd, details, dialog, div, dl, dt, figcaption, ' +
  'figure, footer, form, h1, h2, h3, h4, h5, h6, header, hgroup, li, main, nav, ol, p, pre, section, ' +
  'table, td, th, tr, ul';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

type ReflowBlock = TextBlock & { nodes: NodeText };

function langOf(el: Element | null): string | null {
  for (let e = el; e; e = e.parentElement) {
    const lang = e.getAttribute('lang') || e.getAttributeNS(XML_NS, 'lang') || e.getAttribute('xml:lang');
    if (lang?.trim()) return lang.trim();
  }
  return null;
}

// Ruby readings and note markers are on the page but not read: "漢字" once, not "漢字かんじ";
// nor is what the book hides, or hides from a screen reader as said already (not the text
// off the page, hidden from it only while the page is elsewhere).
function isSilent(node: Text): boolean {
  const parent = node.parentElement;
  if (!parent) return false;
  if (parent.closest(`rt, rp, [hidden], [aria-hidden="true"]:not([${OFF_PAGE}])`)) return true;
  const link = parent.closest('a[href]');
  return !!link && isNoteMarker(link);
}

// The stretches of a run's silent nodes, those side by side joined.
function silentIn({ nodes, starts }: NodeText): [number, number][] {
  const out: [number, number][] = [];
  nodes.forEach((node, i) => {
    if (!isSilent(node)) return;
    const start = starts[i];
    const end = start + node.data.length;
    const last = out[out.length - 1];
    if (last && last[1] === start) last[1] = end;
    else out.push([start, end]);
  });
  return out;
}

// Whether a line break comes just before the node within its block: the lines of a verse are
// read apart, not run together as "redviolets".
function followsBreak(node: Node, owner: Element | null): boolean {
  for (let n: Node | null = node; n && n !== owner; n = n.parentNode) {
    const before = n.previousSibling;
    if (before) return before.nodeName.toLowerCase() === 'br';
  }
  return false;
}

// The book's first language, when it names one.
function bookLanguage(book: FoliateBook | null): string | null {
  const language = book?.metadata?.language;
  const first = Array.isArray(language) ? language[0] : language;
  return typeof first === 'string' && first.trim() ? first.trim() : null;
}

export type ReflowTextDeps = {
  view: () => View | null;
  book: () => FoliateBook | null;
  contents: () => FoliateContents[];
  /** The section on show and the place at the start of what is on screen. */
  shown: () => { index: number; cfi: string };
};

/** A book's text, and the range of the word under a point of the page for a tap to select. */
export type ReflowText = TextSource & { wordRangeAt(x: number, y: number): Range | null };

export function createReflowText({ view, book, contents, shown }: ReflowTextDeps): ReflowText {
  const blocksIn = (doc: Document, index: number): ReflowBlock[] => {
    const fallback = bookLanguage(book());
    const out: ReflowBlock[] = [];
    let run: Text[] = [];
    let owner: Element | null = null;
    const close = () => {
      const nodes = indexNodes(run);
      const text = run.map((n) => n.data).join('');
      run = [];
      if (!text.trim()) return;
      out.push({
        unit: index,
        text,
        lang: langOf(owner) ?? fallback,
        nodes,
        range(start, end) {
          const range = start < end ? rangeIn(nodes, start, end) : null;
          return (range && view()?.getCFI(index, range)) || null;
        },
        silent: silentIn(nodes),
        langAt: (offset) => langOf(nodes.nodes[nodeAt(nodes, offset)]?.parentElement ?? null),
        chapter() {
          const start = rangeIn(nodes, 0, 0);
          const label = start && view()?.getProgressOf(index, start).tocItem?.label;
          return typeof label === 'string' && label.trim() ? label.trim() : null;
        },
      });
    };
    for (const node of textNodes(doc.body ?? doc.documentElement)) {
      const block = node.parentElement?.closest(BLOCK) ?? null;
      if (block !== owner || followsBreak(node, owner)) {
        close();
        owner = block;
      }
      run.push(node);
    }
    close();
    return out;
  };

  // The block under a point of the page and the offset in its text there: a word whose
  // letters lie in several elements (a drop capital, a word half in bold) is one word in it.
  const textAt = (x: number, y: number): { block: ReflowBlock; offset: number } | null => {
    for (const { doc, index } of contents()) {
      const frame = doc.defaultView?.frameElement?.getBoundingClientRect();
      if (!frame || x < frame.left || x >= frame.right || y < frame.top || y >= frame.bottom) continue;
      const caret = doc.caretRangeFromPoint?.(x - frame.left, y - frame.top);
      if (!caret) return null;
      for (const block of blocksIn(doc, index)) {
        const offset = offsetOf(block.nodes, caret.startContainer, caret.startOffset);
        if (offset >= 0) return { block, offset };
      }
      return null;
    }
    return null;
  };

  const documentOf = async (index: number): Promise<Document | null> => {
    const live = contents().find((c) => c.index === index)?.doc;
    if (live) return live;
    const section = book()?.sections[index];
    return (await Promise.resolve(section?.createDocument?.()).catch(() => null)) ?? null;
  };

  return {
    shown: () => shown().index,
    unitCount: () => book()?.sections.length ?? 0,
    async *blocks(from = 'shown') {
      const count = book()?.sections.length ?? 0;
      for (let index = from === 'start' ? 0 : Math.max(0, shown().index); index < count; index++) {
        const doc = await documentOf(index);
        if (!view()) return;
        if (doc) yield* blocksIn(doc, index);
      }
    },
    follows(range) {
      const { cfi } = shown();
      try {
        return !cfi || compareCFI(range, cfi) >= 0;
      } catch {
        return false;
      }
    },
    endsBefore(range, at) {
      try {
        return compareCFI(collapse(range, true), collapse(at)) <= 0;
      } catch {
        return false;
      }
    },
    startOf(range) {
      try {
        return collapse(range);
      } catch {
        return null;
      }
    },
    async wordAt(x, y) {
      const at = textAt(x, y);
      return at && wordAtCaret(at.block, at.offset);
    },
    wordRangeAt(x, y) {
      const at = textAt(x, y);
      const span = at && wordSpanAtCaret(at.block, at.offset);
      return span && rangeIn(at.block.nodes, ...span);
    },
  };
}
