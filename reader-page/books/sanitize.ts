// Markup from a file, made fit for the page: nothing in it runs, and nothing in it is fetched.
// The page's content policy forbids both as well; this keeps a book from even asking.
import createDOMPurify, { type Config } from 'dompurify';

/** Markup that is safe to put in a section as it is: escaped text or sanitised HTML. */
export type SafeHtml = string & { readonly safe: unique symbol };

const LINK = /^(?:https?:|mailto:|tel:|#)/i;
const DATA = /^data:/i;
const BLOB = /^(?:data|blob):/i;
const SCRIPTED = /^(?:javascript|vbscript|data):/i;
// A path inside the book, as its search documents still have it (a shown one has a blob: in
// its place); in a blob: document it leads nowhere else.
const OWN_PATH = /^(?![a-z][a-z0-9+.-]*:|\/\/|\\)\S*$/i;

/** What a book foliate built may keep besides the usual: its own blob: resources, and links
 * in the schemes it resolves itself (filepos:, kindle:). */
export type BookPolicy = { isInternal: (href: string) => boolean };
let book: BookPolicy | null = null;
// Attributes that make the browser fetch or go somewhere.
const ADDRESSES = new Set([
  'src',
  'href',
  'xlink:href',
  'srcset',
  'poster',
  'background',
  'action',
  'formaction',
  'cite',
  'longdesc',
  'ping',
  'lowsrc',
  'dynsrc',
  'usemap',
  'manifest',
  'data',
  'codebase',
]);

const config: Config = {
  FORCE_BODY: true,
  FORBID_TAGS: [
    'script',
    'noscript',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'portal',
    'link',
    'meta',
    'base',
    'form',
    'audio',
    'video',
    'source',
    'track',
  ],
  FORBID_ATTR: ['srcset', 'ping', 'formaction', 'action', 'target'],
};

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function instance() {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style' && node.textContent) node.textContent = scrubCss(node.textContent);
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (!element.attributes) return;
    for (const { name, value } of [...element.attributes]) {
      if (name === 'style') element.setAttribute('style', scrubCss(value));
      else if (ADDRESSES.has(name) && !allowedAddress(element, name, value.trim()))
        element.removeAttribute(name);
    }
    // a book's pictures keep their element, so its search documents have the shown ones' shape
    if (element.localName === 'img' && !element.hasAttribute('src') && !book) replaceImage(element);
  });
  purifier = p;
  return p;
}

function allowedAddress(element: Element, name: string, value: string): boolean {
  const tag = element.localName;
  if ((tag === 'a' || tag === 'area') && (name === 'href' || name === 'xlink:href'))
    return LINK.test(value) || (!!book && !SCRIPTED.test(value) && book.isInternal(value));
  // images only from inside the file; an SVG <use> may point within the document
  const inside = (v: string) => (book ? BLOB.test(v) || OWN_PATH.test(v) : DATA.test(v));
  if (name === 'src' && tag === 'img') return inside(value);
  if (name === 'href' || name === 'xlink:href') return value.startsWith('#') || inside(value);
  return false;
}

// An image from elsewhere leaves its description in its place.
function replaceImage(img: Element) {
  const alt = img.getAttribute('alt')?.trim();
  if (alt) {
    const span = img.ownerDocument.createElement('span');
    span.className = 'image-alt';
    span.textContent = `[${alt}]`;
    img.replaceWith(span);
  } else {
    img.remove();
  }
}

/** Stylesheet text without imports or addresses other than data: (escapes are resolved first,
 * so that none can spell a `url(` the browser would read). */
export function scrubCss(css: string): string {
  const plain = css
    .replace(/\\([0-9a-f]{1,6})\s?|\\([^\n])/gi, (_, hex: string | undefined, char: string | undefined) =>
      hex ? codePoint(parseInt(hex, 16)) : (char ?? ''),
    )
    .replace(/\\/g, '');
  return plain
    .replace(/@import[^;]*;?/gi, '')
    .replace(/\b(?:-webkit-)?image-set\s*\(/gi, 'none(')
    .replace(
      book ? /\burl\s*\((?!\s*['"]?\s*(?:data|blob):)/gi : /\burl\s*\((?!\s*['"]?\s*data:)/gi,
      'none(',
    );
}

function codePoint(n: number): string {
  return n > 0 && n <= 0x10ffff && (n < 0xd800 || n > 0xdfff) ? String.fromCodePoint(n) : '\ufffd';
}

/** Sanitised markup as a fragment of the page's document, for openers that cut it up. */
export function sanitizeToFragment(html: string): DocumentFragment {
  return (
    instance().sanitize(html, { ...config, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
  );
}

/** Markup sanitised to a string, as a section's body. */
export function sanitizeToHtml(html: string): SafeHtml {
  return instance().sanitize(html, config) as SafeHtml;
}

/** Markup parsed as the sanitiser parses it (as the body's content), not yet sanitised. */
export function parseUnsanitized(html: string): HTMLElement {
  // the sanitiser's own lead, so that a leading <style> stays in the body here too
  const body = new DOMParser().parseFromString(`<remove></remove>${html}`, 'text/html').body;
  body.firstChild?.remove();
  return body;
}

// The elements a converter writes (markdown-it, mammoth); the sanitiser keeps them as they are.
const PLAIN_TAGS =
  'a abbr b blockquote br code dd del div dl dt em h1 h2 h3 h4 h5 h6 hr i img li ol p pre s section span strong sub sup table tbody td tfoot th thead tr u ul';
// What the sanitiser changes in such markup: an element of another kind, a picture from outside
// the file, a link it does not keep, a style it scrubs.
const CHANGED = [
  `*:not(${PLAIN_TAGS.split(' ').join(',')})`,
  'img:not([src^="data:" i])',
  ['#', 'http:', 'https:', 'mailto:', 'tel:'].reduce(
    (s, start) => `${s}:not([href^="${start}" i])`,
    'a[href]',
  ),
  '[style*="("]',
  '[style*="@"]',
  '[style*="\\\\"]',
].join(',');

/** The elements under `root` that the sanitiser would change, and each of their ancestors.
 * An element outside this set comes out of the sanitiser as it went in (as long, with the same
 * children), so a converter's markup can be cut before it is sanitised. */
export function changedBySanitizer(root: Element): Set<Element> {
  const form = document.createElement('form');
  // the sanitiser drops ids and names that would hide the document's own properties
  const clobbers = (el: Element) =>
    ['id', 'name'].some((name) => {
      const value = el.getAttribute(name);
      return value !== null && (value in document || value in form);
    });
  const changed = [
    ...root.querySelectorAll(CHANGED),
    ...[...root.querySelectorAll('[id],[name]')].filter(clobbers),
  ];
  const marked = new Set<Element>();
  for (const el of changed)
    for (let at: Element | null = el; at && at !== root && !marked.has(at); at = at.parentElement)
      marked.add(at);
  return marked;
}

/** Runs `clean` with the allowances of a book foliate built (see BookPolicy). */
export function withBookPolicy<T>(policy: BookPolicy, clean: () => T): T {
  book = policy;
  try {
    return clean();
  } finally {
    book = null;
  }
}

/** Sanitised copies of `nodes` (from any document) as a fragment of an inert document. The
 * checks on addresses are this module's hooks, so DOMPurify's own scheme list is opened up
 * for a book's internal schemes. */
export function sanitizeNodes(nodes: Iterable<Node>): DocumentFragment {
  // nodes taken into the page's own document, even unattached, fetch their pictures at once,
  // and a path the book does not hold would be asked for at the page's address
  const inert = document.implementation.createHTMLDocument('');
  const holder = inert.createElement('div');
  for (const node of nodes) holder.append(inert.importNode(node, true));
  const fragment = instance().sanitize(holder, {
    ...config,
    RETURN_DOM_FRAGMENT: true,
    ...(book ? { ALLOWED_URI_REGEXP: /^/, ADD_ATTR: ['epub:type', 'xml:lang'] } : {}),
  });
  const out = inert.createDocumentFragment();
  const root = fragment?.firstChild;
  if (root) out.append(...root.childNodes);
  return out;
}

/** Markup of nodes that came out of the sanitiser or were built from text nodes. */
export function serialize(node: Element): SafeHtml {
  return node.outerHTML as SafeHtml;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Plain text as markup. */
export function escapeText(text: string): SafeHtml {
  return text.replace(/[&<>"]/g, (c) => ESCAPES[c]) as SafeHtml;
}

/** A stylesheet's text that cannot close the element it is put in. */
export function styleText(css: string): string {
  return scrubCss(css).replace(/</g, '\\3c ');
}
