// The Markdown export: per document its title and author, then per chapter each highlight's
// words as a block quote with its note, its colour and a link that opens folivo there.
import type { MarksDocument, MarksHighlight } from '../../data/exchange/marksSchema';
import { highlightColors } from '../../theme/tokens';
import { inBookOrder } from './order';

/** The address that opens document `id` at `location` in folivo. */
export function openLink(id: string, location: string): string {
  return `folivo://open/${encodeURIComponent(id)}?at=${encodeURIComponent(location)}`;
}

export function colourName(colour: string): string {
  return highlightColors.find((c) => c.value.toLowerCase() === colour.toLowerCase())?.label ?? colour;
}

// Anywhere in a line these start emphasis, code, links, raw HTML or entities; at its start
// these make headings, quotes, lists and rules, and indentation makes code.
const inlineMarks = /[\\`*_[\]<>|~&]/g;
const blockStart = /^([#>+=-]|\d+(?=[.)]))/;

/** One line of a book's or the reader's text, shown as itself whatever Markdown it holds. */
function plainLine(line: string): string {
  return line
    .trimStart()
    .replace(inlineMarks, '\\$&')
    .replace(blockStart, (mark) => (/\d/.test(mark) ? `${mark}\\` : `\\${mark}`))
    .trimEnd();
}

const plainLines = (text: string) => text.trim().split(/\r?\n/).map(plainLine);

function highlightBlock(id: string, h: MarksHighlight): string[] {
  const lines = [...plainLines(h.quote).map((line) => `> ${line}`.trimEnd()), ''];
  if (h.note) lines.push(`Note: ${plainLines(h.note).join('  \n')}`, '');
  lines.push(`${colourName(h.color)} · [Open in folivo](${openLink(id, h.location)})`, '');
  return lines;
}

export function documentMarkdown(id: string, doc: MarksDocument): string {
  const lines = [`# ${plainLine(doc.title)}`, ''];
  if (doc.author) lines.push(`*${plainLine(doc.author)}*`, '');
  const highlights = inBookOrder(doc.highlights, (h) => h);
  let chapter: string | null | undefined;
  for (const h of highlights) {
    if (h.chapter !== chapter) {
      chapter = h.chapter;
      lines.push(`## ${chapter ? plainLine(chapter) : 'Highlights'}`, '');
    }
    lines.push(...highlightBlock(id, h));
  }
  if (doc.bookmarks.length) {
    lines.push('## Bookmarks', '');
    for (const b of inBookOrder(doc.bookmarks, (b) => b)) {
      // a dot between, as a chapter's title may end in its own punctuation
      const where = [
        b.chapter ? plainLine(b.chapter) : null,
        b.progress !== null ? `${Math.round(b.progress * 100)}%` : null,
      ].filter(Boolean);
      const label = b.label ? plainLine(b.label) : 'Bookmark';
      lines.push(`- [${label}](${openLink(id, b.location)})${where.length ? ` — ${where.join(' · ')}` : ''}`);
    }
    lines.push('');
  }
  return lines.join('\n');
}

/** One Markdown file for the documents, in the order given. */
export function marksMarkdown(documents: readonly { id: string; marks: MarksDocument }[]): string {
  return documents.map((d) => documentMarkdown(d.id, d.marks)).join('\n---\n\n');
}
