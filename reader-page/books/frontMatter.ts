// YAML front matter at the head of a Markdown file: not part of the text, but it names it.
import type { Metadata } from './sections';

const FRONT_MATTER = /^---[ \t]*\r?\n([\s\S]*?)\r?\n(?:---|\.\.\.)[ \t]*(?:\r?\n|$)/;

/** The text without its YAML front matter, and the title and author the front matter names. */
export function frontMatter(text: string): { body: string; metadata: Metadata } {
  const match = FRONT_MATTER.exec(text);
  if (!match) return { body: text, metadata: {} };
  const metadata: Metadata = {};
  for (const line of match[1].split(/\r?\n/)) {
    const field = /^(title|author|lang|language)\s*:\s*(.+?)\s*$/i.exec(line);
    if (!field) continue;
    const value = field[2].replace(/^(["'])(.*)\1$/, '$2').trim();
    const key = field[1].toLowerCase();
    if (!value) continue;
    if (key === 'title') metadata.title = value;
    else if (key === 'author') metadata.author = value;
    else metadata.language = value;
  }
  return { body: text.slice(match[0].length), metadata };
}
