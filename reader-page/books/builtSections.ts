// Sections foliate builds from a file itself (EPUB, FB2, MOBI, AZW3) hold the file's markup as
// written. Each one it loads is read back, sanitised as a whole document of its own type
// (XHTML stays XHTML, for the namespaces foliate and the book rely on) and handed on as a new
// blob.
import type { FoliateBook, FoliateSection } from 'foliate-js/view.js';

import { type BookPolicy, sanitizeNodes, styleText, withBookPolicy } from './sanitize';

const XHTML = 'application/xhtml+xml';
// What an <html> or <body> may keep: none of these fetch or run anything.
const ROOT_ATTRIBUTES = new Set(['lang', 'xml:lang', 'dir', 'class', 'id']);

const isStylesheet = (el: Element) =>
  el.localName === 'link' && (el.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet');

// The linked stylesheets' text, when they are blobs foliate made from the file's own.
async function linkedStyles(doc: Document): Promise<Map<Element, string>> {
  const links = [...(doc.head?.children ?? [])].filter(isStylesheet);
  const texts = new Map<Element, string>();
  for (const link of links) {
    const href = link.getAttribute('href') ?? '';
    texts.set(link, /^blob:/i.test(href) ? await (await fetch(href)).text().catch(() => '') : '');
  }
  return texts;
}

function parse(text: string, type: string): { doc: Document; type: string } {
  if (type === XHTML) {
    const doc = new DOMParser().parseFromString(text, XHTML);
    if (doc.documentElement?.namespaceURI && !doc.querySelector('parsererror')) return { doc, type };
  }
  return { doc: new DOMParser().parseFromString(text, 'text/html'), type: 'text/html' };
}

function keepRootAttributes(element: Element | null) {
  for (const { name } of [...(element?.attributes ?? [])])
    if (!ROOT_ATTRIBUTES.has(name) && !name.startsWith('xmlns')) element!.removeAttribute(name);
}

// The head keeps its title, the character set, a fixed-layout page's viewport and the styles,
// the linked ones read in as text.
function cleanHead(doc: Document, linked: Map<Element, string>) {
  const head = doc.head ?? doc.documentElement.insertBefore(doc.createElement('head'), doc.body);
  for (const el of [...head.children]) {
    const tag = el.localName;
    if (tag === 'title') continue;
    if (tag === 'meta' && !el.hasAttribute('http-equiv')) {
      if (el.hasAttribute('charset') || el.getAttribute('name')?.toLowerCase() === 'viewport') continue;
    } else if (tag === 'style' || isStylesheet(el)) {
      const css = tag === 'style' ? (el.textContent ?? '') : (linked.get(el) ?? '');
      const style = doc.createElement('style');
      style.textContent = styleText(css);
      const media = el.getAttribute('media');
      if (media) style.setAttribute('media', media);
      el.replaceWith(style);
      continue;
    }
    el.remove();
  }
}

function serialise(doc: Document, type: string): string {
  return type === XHTML
    ? new XMLSerializer().serializeToString(doc)
    : `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}

// A section document sanitised where it is: its head, its root's attributes and its body.
async function sanitizeDocument(doc: Document, policy: BookPolicy): Promise<void> {
  const linked = await linkedStyles(doc);
  withBookPolicy(policy, () => {
    cleanHead(doc, linked);
    keepRootAttributes(doc.documentElement);
    const body = doc.body ?? doc.documentElement.appendChild(doc.createElement('body'));
    keepRootAttributes(body);
    const clean = sanitizeNodes(body.childNodes);
    body.replaceChildren(...[...clean.childNodes].map((n) => doc.importNode(n, true)));
  });
}

const isWellFormedXhtml = (doc: Document) =>
  doc.contentType === XHTML && !!doc.documentElement?.namespaceURI && !doc.querySelector('parsererror');

/** A section document's text, sanitised, in its own type (or HTML when it does not parse as XHTML). */
export async function sanitizeSectionText(
  text: string,
  type: string,
  policy: BookPolicy,
): Promise<{ text: string; type: string }> {
  const parsed = parse(text, type);
  await sanitizeDocument(parsed.doc, policy);
  return { text: serialise(parsed.doc, parsed.type), type: parsed.type };
}

const HTML_TYPES = new Set([XHTML, 'text/html']);

function guardSection(section: FoliateSection, policy: BookPolicy, urls: Set<string>) {
  const { load, unload, createDocument } = section;
  if (!load) return;
  let url: Promise<string> | null = null;
  section.load = () =>
    (url ??= Promise.resolve(load.call(section)).then(async (raw) => {
      const blob = await (await fetch(raw)).blob();
      // an SVG page is laid out as it is; the page's policy still stops its scripts
      if (!HTML_TYPES.has(blob.type)) return raw;
      const { text, type } = await sanitizeSectionText(await blob.text(), blob.type, policy);
      const made = URL.createObjectURL(new Blob([text], { type }));
      urls.add(made);
      return made;
    }));
  // foliate frees a section's resources when it leaves the screen; the next load makes them anew
  if (unload)
    section.unload = () => {
      unload.call(section);
      url?.then((made) => urls.delete(made) && URL.revokeObjectURL(made));
      url = null;
    };
  // search reads the file's own markup, without its resources: sanitised the same way, so
  // that the places found are the places shown. Well-formed XHTML reads back as it is, so it is
  // sanitised where it is: parsing every section three times made a find of a long book slow.
  if (createDocument)
    section.createDocument = async () => {
      const doc = await createDocument.call(section);
      if (isWellFormedXhtml(doc)) {
        await sanitizeDocument(doc, policy);
        return doc;
      }
      const type = doc.contentType === XHTML ? XHTML : 'text/html';
      const { text } = await sanitizeSectionText(serialise(doc, type), type, policy);
      return new DOMParser().parseFromString(text, type as DOMParserSupportedType);
    };
}

/** Puts every section of a book foliate built through the page's sanitiser; links the book
 * resolves itself (its `isExternal` says they are not external) are kept as links. */
export function sanitizeBuiltSections<T extends FoliateBook>(book: T): T {
  const isExternal = book.isExternal?.bind(book);
  const policy: BookPolicy = { isInternal: (href) => (isExternal ? !isExternal(href) : false) };
  const urls = new Set<string>();
  for (const section of book.sections) guardSection(section, policy, urls);
  const destroy = book.destroy;
  book.destroy = () => {
    destroy?.call(book);
    for (const url of urls) URL.revokeObjectURL(url);
  };
  return book;
}
