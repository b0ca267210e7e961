// HTML cut into blocks in reading order, with its headings named for the contents: sanitised
// HTML, or a converter's HTML cut before it is sanitised.
import { changedBySanitizer, parseUnsanitized, sanitizeNodes, serialize } from './sanitize';
import { type Block, type Heading, SECTION_CHARS } from './sections';

const BLOCK_TAGS = new Set(
  'address article aside blockquote details dialog dd div dl dt fieldset figcaption figure footer h1 h2 h3 h4 h5 h6 header hgroup hr li main nav ol p pre section table ul'.split(
    ' ',
  ),
);
// Wrappers that only hold the content; a big one is opened so its contents can be cut.
const WRAPPERS = new Set('article div main section'.split(' '));

/** The stylesheets of a fragment, taken out of it. */
export function takeStyles(fragment: DocumentFragment): string {
  const styles = [...fragment.querySelectorAll('style')];
  for (const style of styles) style.remove();
  return styles.map((s) => s.textContent ?? '').join('\n');
}

// The nodes of `parent`, each one the sanitiser would change in its place sanitised.
function* settled(parent: ParentNode, changed: Set<Element>): Generator<Node> {
  for (const node of [...parent.childNodes])
    if (node instanceof Element && changed.has(node)) yield* [...sanitizeNodes([node]).childNodes];
    else yield node;
}

function topLevel(parent: ParentNode, out: Element[], changed: Set<Element>): Element[] {
  let loose: HTMLParagraphElement | null = null;
  for (const node of settled(parent, changed)) {
    if (node instanceof Element && BLOCK_TAGS.has(node.localName)) {
      loose = null;
      if (WRAPPERS.has(node.localName) && node.outerHTML.length > SECTION_CHARS) topLevel(node, out, changed);
      else out.push(node);
    } else if (node instanceof Element || (node.textContent ?? '').trim()) {
      // text and inline elements between blocks read as one paragraph
      if (!loose) {
        loose = node.ownerDocument!.createElement('p');
        out.push(loose);
      }
      loose.append(node);
    }
  }
  return out;
}

const HEADING = /^h([1-6])$/;
/** Headings deeper than this are not listed in the contents. */
export const MAX_LEVEL = 3;

/** How many headings have been given ids for the contents so far. */
export type HeadingCount = { count: number };

/** The id the next heading of the contents is given. */
export const headingId = (headings: HeadingCount) => `toc-${++headings.count}`;

function blocksIn<H extends string>(
  parent: ParentNode,
  markup: (element: Element) => H,
  changed = new Set<Element>(),
  headingCount: HeadingCount = { count: 0 },
): Block<H>[] {
  return topLevel(parent, [], changed).map((element) => {
    const headings: Heading[] = [];
    const candidates = element.matches('h1,h2,h3,h4,h5,h6')
      ? [element]
      : [...element.querySelectorAll('h1,h2,h3,h4,h5,h6')];
    for (const h of candidates) {
      const level = Number(HEADING.exec(h.localName)![1]);
      const label = (h.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (level > MAX_LEVEL || !label) continue;
      if (!h.id) h.id = headingId(headingCount);
      headings.push({ level, label, id: h.id });
    }
    const first = element.matches('h1,h2') ? element : element.firstElementChild;
    return { html: markup(element), headings, breakBefore: !!first?.matches('h1,h2') };
  });
}

/** Blocks of a sanitised fragment: a chapter starts at each first- or second-level heading. */
export function blocksOf(fragment: DocumentFragment): Block[] {
  return blocksIn(fragment, serialize);
}

/** Blocks of HTML a converter wrote (one that writes no markup of the file's own), cut as
 * blocksOf cuts it once sanitised, before it is: a block the sanitiser would change is
 * sanitised now, so that each block is as long as it will be; the rest are sanitised section by
 * section as they are shown. */
export function unsanitizedBlocksOf(html: string, headingCount?: HeadingCount): Block<string>[] {
  const body = parseUnsanitized(html);
  return blocksIn(body, (element) => element.outerHTML, changedBySanitizer(body), headingCount);
}
