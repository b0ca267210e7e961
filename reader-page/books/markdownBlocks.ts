// A Markdown file's blocks straight from markdown-it's tokens (for a file without raw HTML):
// each top-level block rendered on its own and measured as long as the page writes it back
// once sanitised, so that its sections are cut where cutting the sanitised whole cuts them,
// without parsing and writing back the whole file's HTML first. A block the sanitiser changes
// (a picture, a link it does not keep) or the HTML parser rearranges (a note inside a link) is
// parsed and measured as written back.
import type MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';

import { headingId, type HeadingCount, MAX_LEVEL, unsanitizedBlocksOf } from './markup';
import type { Block, Heading } from './sections';

type Markdown = ReturnType<typeof MarkdownIt>;
type Env = Record<string, unknown>;

const KEPT_LINK = /^(?:https?:|mailto:|tel:|#)/i;

// The end of the block that starts at `start`: its closing token, or itself.
function blockEnd(tokens: Token[], start: number): number {
  const open = tokens[start];
  if (open.type === 'footnote_block_open') return tokens.length;
  if (open.nesting !== 1) return start + 1;
  for (let i = start + 1; i < tokens.length; i++)
    if (tokens[i].nesting === -1 && tokens[i].level === open.level && tokens[i].tag === open.tag)
      return i + 1;
  return tokens.length;
}

const writtenBack = (token: Token): boolean => {
  if (token.type === 'image' || token.type === 'footnote_ref' || token.type.startsWith('footnote_block'))
    return true;
  if (token.type === 'link_open') return !KEPT_LINK.test(String(token.attrGet('href') ?? ''));
  return !!token.children?.some(writtenBack);
};

// What the page reads as a heading's text.
const textOf = (children: Token[] | null): string =>
  (children ?? [])
    .map((t) =>
      t.type === 'text' || t.type === 'code_inline' ? t.content : /break$/.test(t.type) ? '\n' : '',
    )
    .join('');

let attributesEscapeAngles: boolean | null = null;

// How much longer the markup is once written back by the page than as markdown-it wrote it:
// quotes in text lose their escapes, no-break spaces gain theirs, and some browsers write
// angle brackets in attributes as they are.
function writtenBackGrowth(html: string): number {
  if (!/&quot;|\u00a0|&[lg]t;/.test(html)) return 0;
  if (attributesEscapeAngles === null) {
    const probe = document.createElement('i');
    probe.setAttribute('title', '<');
    attributesEscapeAngles = probe.outerHTML.includes('&lt;');
  }
  let growth = 0;
  for (const [found] of html.matchAll(/<[^>]*>|&quot;|\u00a0/g)) {
    if (found === '&quot;') growth -= 5;
    else if (found === '\u00a0') growth += 5;
    else {
      growth += 5 * (found.split('\u00a0').length - 1);
      if (!attributesEscapeAngles) growth -= 3 * (found.match(/&[lg]t;/g)?.length ?? 0);
    }
  }
  return growth;
}

function tokenBlock(md: Markdown, tokens: Token[], env: Env, headingCount: HeadingCount): Block<string> {
  const headings: Heading[] = [];
  tokens.forEach((token, i) => {
    if (token.type !== 'heading_open') return;
    const level = Number(token.tag.slice(1));
    const label = textOf(tokens[i + 1]?.children ?? null)
      .replace(/\s+/g, ' ')
      .trim();
    if (level > MAX_LEVEL || !label) return;
    const id = headingId(headingCount);
    token.attrSet('id', id);
    headings.push({ level, label, id });
  });
  const html = md.renderer.render(tokens, md.options, env).replace(/\n+$/, '');
  const first = tokens[0].type === 'heading_open' ? tokens[0] : tokens[1];
  return {
    html,
    headings,
    breakBefore: first?.type === 'heading_open' && /^h[12]$/.test(first.tag),
    size: html.length + writtenBackGrowth(html),
  };
}

/** The blocks of a parsed Markdown file that holds no raw HTML. */
export function markdownBlocks(md: Markdown, tokens: Token[], env: Env): Block<string>[] {
  const blocks: Block<string>[] = [];
  const headingCount: HeadingCount = { count: 0 };
  for (let start = 0; start < tokens.length;) {
    const end = blockEnd(tokens, start);
    const block = tokens.slice(start, end);
    if (block.some(writtenBack))
      blocks.push(...unsanitizedBlocksOf(md.renderer.render(block, md.options, env), headingCount));
    else blocks.push(tokenBlock(md, block, env, headingCount));
    start = end;
  }
  return blocks;
}
