// A Markdown file as a book: markdown-it, its raw HTML through the sanitiser, headings as
// chapters and contents.
import type { FoliateBook } from 'foliate-js/view.js';
import MarkdownIt from 'markdown-it';
import footnotes from 'markdown-it-footnote';

import { decodeText } from './encoding';
import { frontMatter } from './frontMatter';
import { blocksOf, takeStyles } from './markup';
import { sanitizeToFragment } from './sanitize';
import { makeBook, sectionsOf, tocOf } from './sections';

let parser: ReturnType<typeof MarkdownIt> | null = null;

export function renderMarkdown(text: string): string {
  // raw HTML is rendered, then sanitised with the rest: links and the file's own pictures stay
  parser ??= new MarkdownIt({ html: true, linkify: false, typographer: false }).use(footnotes);
  return parser.render(text);
}

const CSS = `
pre, code { font-family: monospace; }
pre { white-space: pre-wrap; padding: 0.6em; border-radius: 4px; background: rgba(127, 127, 127, 0.12); }
th, td { border: 1px solid rgba(127, 127, 127, 0.5); padding: 0.25em 0.5em; }
blockquote { margin-inline: 1em 0; padding-inline-start: 0.8em; border-inline-start: 3px solid rgba(127, 127, 127, 0.5); }
.footnote-ref { font-size: 0.75em; vertical-align: super; }
`;

export async function openMarkdown(bytes: Uint8Array): Promise<FoliateBook> {
  const { body, metadata } = frontMatter(decodeText(bytes));
  const fragment = sanitizeToFragment(renderMarkdown(body));
  takeStyles(fragment);
  const sections = sectionsOf(blocksOf(fragment));
  return makeBook({ sections, toc: tocOf(sections), metadata, css: CSS });
}
