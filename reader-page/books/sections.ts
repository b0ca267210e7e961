// A list of HTML sections as a book foliate's view can lay out, the way its own FB2 reader
// builds one: each section a document of its own, loaded from a blob: URL when shown.
import type { FoliateBook } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';
import { type SafeHtml, escapeText, sanitizeToHtml, styleText } from './sanitize';

/** A heading inside a block, which the contents list points at. */
export type Heading = { level: number; label: string; id: string };

/** One piece of a document in reading order: a paragraph, a table, a heading… (its markup
 * sanitised, unless it is said otherwise). */
export type Block<H extends string = SafeHtml> = {
  html: H;
  headings?: Heading[];
  breakBefore?: boolean;
  /** Its length once sanitised, when that is not the length of `html`. */
  size?: number;
};

export type TocItem = { label: string; href: string; subitems: TocItem[] | null };

export type Metadata = {
  title?: string;
  author?: string;
  language?: string;
  publisher?: string;
  published?: string;
  description?: string;
  identifier?: string;
  pageCount?: number;
};

export type Book = FoliateBook & {
  metadata: Omit<Metadata, 'author'> & { author?: { name: string }[] };
  toc: TocItem[];
  resolveHref(href: string): { index: number; anchor?: (doc: Document) => Element | null };
  splitTOCHref(href: string): [string, string | undefined];
  getTOCFragment(doc: Document, id: string): Element | null;
  isExternal(href: string): boolean;
};

/** Sections stay below this many characters of markup, so the first page lays out fast. */
export const SECTION_CHARS = 60000;

const BASE_CSS = `
html { -webkit-text-size-adjust: none; text-size-adjust: none; }
body { overflow-wrap: break-word; }
img, svg { max-width: 100%; height: auto; }
pre { white-space: pre-wrap; }
table { border-collapse: collapse; }
.image-alt { font-style: italic; opacity: 0.7; }
`;

/** Cuts blocks into sections: before a block that opens a chapter, and when one grows too big.
 * A section's size is its markup's length once sanitised. */
export function sectionsOf<H extends string = SafeHtml>(
  blocks: Block<H>[],
  limit = SECTION_CHARS,
): { html: H; headings: Heading[]; size: number }[] {
  const sections: { html: H; headings: Heading[]; size: number }[] = [];
  let parts: string[] = [];
  let headings: Heading[] = [];
  let size = 0;
  const close = () => {
    if (!parts.length) return;
    // the blocks' sizes and the line breaks between them
    sections.push({ html: parts.join('\n') as H, headings, size: size + parts.length - 1 });
    parts = [];
    headings = [];
    size = 0;
  };
  for (const block of blocks) {
    const length = block.size ?? block.html.length;
    if (block.breakBefore || size + length > limit) close();
    parts.push(block.html);
    if (block.headings) headings.push(...block.headings);
    size += length;
  }
  close();
  return sections;
}

/** Nests headings by level into a contents tree; each points at `section#id`. */
export function tocOf(sections: { headings: Heading[] }[]): TocItem[] {
  const root: TocItem[] = [];
  const open: { level: number; item: TocItem }[] = [];
  sections.forEach(({ headings }, index) => {
    for (const { level, label, id } of headings) {
      const item: TocItem = { label, href: `${index}#${id}`, subitems: null };
      while (open.length && open[open.length - 1].level >= level) open.pop();
      const parent = open[open.length - 1]?.item;
      if (parent) (parent.subitems ??= []).push(item);
      else root.push(item);
      open.push({ level, item });
    }
  });
  return root;
}

const ID = /\sid="([^"]+)"/g;

/** A section whose markup is made each time it is loaded, from what it was cut from. */
export type LazySection = { size: number; ids: string[]; html: () => SafeHtml };

const idsIn = (html: string) => [...html.matchAll(ID)].map(([, id]) => id);

const lazy = (section: { html: SafeHtml } | LazySection): LazySection => {
  if (typeof section.html === 'function') return section as LazySection;
  const { html } = section;
  return { size: html.length, ids: idsIn(html), html: () => html };
};

/** A section whose markup is sanitised the first time it is loaded; `size` is the sanitised
 * markup's length, and its ids are the ones the sanitiser keeps. */
export function sanitizedWhenLoaded({ html, size }: { html: string; size: number }): LazySection {
  // once sanitised, the markup as written is let go
  let raw: string | null = html;
  let clean: SafeHtml | null = null;
  const sanitized = () => {
    clean ??= sanitizeToHtml(raw!);
    raw = null;
    return clean;
  };
  return { size, ids: idsIn(html), html: sanitized };
}

export function makeBook({
  sections: given,
  toc,
  metadata = {},
  css = '',
}: {
  sections: ({ html: SafeHtml } | LazySection)[];
  toc: TocItem[];
  metadata?: Metadata;
  css?: string;
}): Book {
  if (!given.length) throw new ReaderError(MESSAGES.empty);
  const sections = given.map(lazy);
  const head = `<meta charset="utf-8"><style>${styleText(BASE_CSS + css)}</style>`;
  const lang = metadata.language ? ` lang="${escapeText(metadata.language)}"` : '';
  const documentOf = (html: SafeHtml) =>
    `<!DOCTYPE html><html${lang}><head>${head}</head><body>${html}</body></html>`;
  const urls = new Map<number, string>();
  const idMap = new Map<string, number>();
  sections.forEach(({ ids }, index) => {
    for (const id of ids) if (!idMap.has(id)) idMap.set(id, index);
  });
  return {
    metadata: { ...metadata, author: metadata.author ? [{ name: metadata.author }] : undefined },
    sections: sections.map(({ size, html }, index) => ({
      id: String(index),
      size,
      linear: 'yes',
      load: async () => {
        let url = urls.get(index);
        if (!url) {
          url = URL.createObjectURL(new Blob([documentOf(html())], { type: 'text/html' }));
          urls.set(index, url);
        }
        return url;
      },
      unload: () => {
        const url = urls.get(index);
        if (url) URL.revokeObjectURL(url);
        urls.delete(index);
      },
      createDocument: () => new DOMParser().parseFromString(documentOf(html()), 'text/html'),
    })),
    toc,
    resolveHref(href) {
      const [section, id] = href.split('#');
      const index = section ? Number(section) : (idMap.get(id) ?? -1);
      return { index, anchor: id ? (doc) => doc.getElementById(id) : undefined };
    },
    splitTOCHref: (href) => {
      const [section, id] = (href ?? '').split('#');
      return [section, id];
    },
    getTOCFragment: (doc, id) => doc.getElementById(id),
    isExternal: (href) => /^(?!blob)\w+:/i.test(href),
    destroy() {
      for (const url of urls.values()) URL.revokeObjectURL(url);
      urls.clear();
    },
  };
}
