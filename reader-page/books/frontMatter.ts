// YAML front matter at the head of a Markdown file: not part of the text, but it names it.
import type { Metadata } from './sections';

const FRONT_MATTER = /^---[ \t]*\r?\n([\s\S]*?)\r?\n(?:---|\.\.\.)[ \t]*(?:\r?\n|$)/;

// The front matter's names for each field the library keeps.
const KEYS: Record<string, Exclude<keyof Metadata, 'pageCount'>> = {
  title: 'title',
  author: 'author',
  lang: 'language',
  language: 'language',
  publisher: 'publisher',
  date: 'published',
  description: 'description',
  summary: 'description',
  isbn: 'identifier',
  identifier: 'identifier',
};

/** The text without its YAML front matter, and what the front matter says of the text. */
export function frontMatter(text: string): { body: string; metadata: Metadata } {
  const match = FRONT_MATTER.exec(text);
  if (!match) return { body: text, metadata: {} };
  const metadata: Metadata = {};
  for (const line of match[1].split(/\r?\n/)) {
    const field = /^([a-z]+)\s*:\s*(.+?)\s*$/i.exec(line);
    const key = field && Object.hasOwn(KEYS, field[1].toLowerCase()) ? KEYS[field[1].toLowerCase()] : null;
    if (!field || !key) continue;
    const value = field[2].replace(/^(["'])(.*)\1$/, '$2').trim();
    if (value) metadata[key] = value;
  }
  return { body: text.slice(match[0].length), metadata };
}
