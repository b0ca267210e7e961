// A Markdown file as a book: markdown-it, its raw HTML through the sanitiser, headings as
// chapters and contents. A file of Markdown alone is cut into sections before it is sanitised,
// each section sanitised when shown; raw HTML (which may open an element in one place and close
// it far on, and bring its own styles) is sanitised as a whole first.
import type { FoliateBook } from 'foliate-js/view.js';
import MarkdownIt, { type Token } from 'markdown-it';
import footnotes from 'markdown-it-footnote';

import { convertedBook } from './converted';
import { decodeText } from './encoding';
import { frontMatter } from './frontMatter';
import { blocksOf, takeStyles } from './markup';
import { markdownBlocks } from './markdownBlocks';
import { sanitizeToFragment } from './sanitize';
import { makeBook, sectionsOf, tocOf } from './sections';

let parser: ReturnType<typeof MarkdownIt> | null = null;

const markdownIt = () =>
  // raw HTML is rendered, then sanitised: links and the file's own pictures stay
  (parser ??= new MarkdownIt({ html: true, linkify: false, typographer: false }).use(footnotes));

const isRawHtml = (t: Token) =>
  t.type === 'html_block' || !!t.children?.some((c) => c.type === 'html_inline');

const CSS = `
pre, code { font-family: monospace; }
pre { white-space: pre-wrap; padding: 0.6em; border-radius: 4px; background: rgba(127, 127, 127, 0.12); }
th, td { border: 1px solid rgba(127, 127, 127, 0.5); padding: 0.25em 0.5em; }
blockquote { margin-inline: 1em 0; padding-inline-start: 0.8em; border-inline-start: 3px solid rgba(127, 127, 127, 0.5); }
.footnote-ref { font-size: 0.75em; vertical-align: super; }
`;

export async function openMarkdown(bytes: Uint8Array): Promise<FoliateBook> {
  const { body, metadata } = frontMatter(decodeText(bytes));
  const md = markdownIt();
  const env = {};
  const tokens = md.parse(body, env);
  if (!tokens.some(isRawHtml)) return convertedBook(markdownBlocks(md, tokens, env), { metadata, css: CSS });
  const fragment = sanitizeToFragment(md.renderer.render(tokens, md.options, env));
  takeStyles(fragment);
  const sections = sectionsOf(blocksOf(fragment));
  return makeBook({ sections, toc: tocOf(sections), metadata, css: CSS });
}
