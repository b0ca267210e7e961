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

// Lines starting with these would become Markdown of their own inside a quote.
const quoteLines = (text: string) =>
  text
    .trim()
    .split(/\r?\n/)
    .map((line) => `> ${line.replace(/^([#>*+-]|\d+\.)/, '\\$1')}`.trimEnd());

function highlightBlock(id: string, h: MarksHighlight): string[] {
  const lines = [...quoteLines(h.quote), ''];
  if (h.note) lines.push(`Note: ${h.note.trim().replace(/\r?\n/g, '  \n')}`, '');
  lines.push(`${colourName(h.color)} · [Open in folivo](${openLink(id, h.location)})`, '');
  return lines;
}

export function documentMarkdown(id: string, doc: MarksDocument): string {
  const lines = [`# ${doc.title}`, ''];
  if (doc.author) lines.push(`*${doc.author}*`, '');
  const highlights = inBookOrder(doc.highlights, (h) => h);
  let chapter: string | null | undefined;
  for (const h of highlights) {
    if (h.chapter !== chapter) {
      chapter = h.chapter;
      lines.push(`## ${chapter ?? 'Highlights'}`, '');
    }
    lines.push(...highlightBlock(id, h));
  }
  if (doc.bookmarks.length) {
    lines.push('## Bookmarks', '');
    for (const b of inBookOrder(doc.bookmarks, (b) => b)) {
      const where = [b.chapter, b.progress !== null ? `${Math.round(b.progress * 100)}%` : null].filter(
        Boolean,
      );
      lines.push(
        `- [${b.label ?? 'Bookmark'}](${openLink(id, b.location)})${where.length ? ` — ${where.join(', ')}` : ''}`,
      );
    }
    lines.push('');
  }
  return lines.join('\n');
}

/** One Markdown file for the documents, in the order given. */
export function marksMarkdown(documents: readonly { id: string; marks: MarksDocument }[]): string {
  return documents.map((d) => documentMarkdown(d.id, d.marks)).join('\n---\n\n');
}
