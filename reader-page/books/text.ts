// A plain-text file as a book: paragraphs on blank lines, chapters where a heading stands.
// The text is read line by line twice, each time once through: first for how wide its lines
// run, then for where its sections start. A section's markup is made only when it is shown,
// by reading its part of the text again from the state it starts in.
import type { FoliateBook } from 'foliate-js/view.js';

import { decodeText } from './encoding';
import { escapeText, type SafeHtml } from './sanitize';
import { type Heading, makeBook, SECTION_CHARS, tocOf } from './sections';

const MAX_HEADING = 80;
// Lines at least this wide all count as this wide: past any wrap width, where only "one
// paragraph a line" is decided.
const WIDEST = 1024;

const HEADINGS = [
  // "Chapter 1", "CHAPTER XII.", "Part Two", "Глава 1", "Kapitel 3: …"
  /^(?:chapter|part|book|volume|act|chapitre|partie|kapitel|teil|cap[ií]tulo|capitolo|parte|rozdzia[łl]|hoofdstuk|глава|часть|книга|том|розділ|частина)\s+\S{1,20}(?:$|[\s.:—–-])/iu,
  /^(?:prologue|epilogue|preface|foreword|introduction|afterword|contents|пролог|эпилог|предисловие|послесловие|вступление)[.:]?$/iu,
  // "第一章", "第12回"
  /^第[0-9０-９一二三四五六七八九十百千万零〇两]+[章回节節卷部篇幕]/u,
  // a Roman numeral on its own line
  /^[IVXLC]{1,7}\.?$/,
];

export function looksLikeHeading(line: string): boolean {
  return line.length <= MAX_HEADING && HEADINGS.some((re) => re.test(line));
}

// A short second line under a heading that is the chapter's name ("CHAPTER I." / "Down the
// Rabbit-Hole"), not its first sentence.
const isSubtitle = (line: string) => line.length <= 60 && !/[.!?,;:…"”»。！？、，；：」』]$/u.test(line);

/** How the text's lines are laid out, from their widths. */
type Layout = { wrapWidth: number; linePerParagraph: boolean };

/** What reading from a block on needs to know of the text before it. */
type Start = { headings: number; first: boolean; breakBefore: boolean; continues: boolean };

type TextBlock = {
  at: number;
  from: Start;
  size: number;
  breakBefore: boolean;
  lines: string[];
  heading: { id: string; lines: string[] } | null;
};

/** A section: its part of the text, the state reading starts in there and its headings. */
export type TextSection = { start: number; end: number; from: Start; size: number; headings: Heading[] };

function eachLine(text: string, visit: (start: number, end: number) => void) {
  const lineEnd = /\r\n?|\n/g;
  for (let at = 0; ;) {
    const found = lineEnd.exec(text);
    visit(at, found ? found.index : text.length);
    if (!found) return;
    at = lineEnd.lastIndex;
  }
}

/** How wide the text's lines run, from a count of their lengths (the widest all as one). */
export function layoutOf(text: string): Layout {
  const counts = new Uint32Array(WIDEST + 1);
  let lines = 0;
  eachLine(text, (start, end) => {
    const length = text.slice(start, end).trim().length;
    if (!length) return;
    counts[Math.min(length, WIDEST)]++;
    lines++;
  });
  // Lines well past any wrap width mean one line per paragraph; otherwise a line that fills
  // most of the width was wrapped, and a short one ends where the writer ended it.
  let rank = Math.min(lines - 1, Math.floor(lines * 0.95));
  let wrapWidth = 0;
  while (lines && rank >= counts[wrapWidth]) rank -= counts[wrapWidth++];
  return { wrapWidth, linePerParagraph: wrapWidth > 120 };
}

// Where a line longer than a section is cut: at its last space that keeps a piece within one,
// else at that length (never inside a surrogate pair).
function cutAt(text: string, at: number, end: number): number {
  if (end - at <= SECTION_CHARS) return end;
  const space = text.lastIndexOf(' ', at + SECTION_CHARS);
  if (space > at) return space;
  const cut = at + SECTION_CHARS;
  return /[\ud800-\udbff]/.test(text[cut - 1]) ? cut - 1 : cut;
}

/** The text's paragraphs and headings in order, read from `from`. A paragraph or line longer
 * than a section is cut into blocks that each fit one. */
function scan(text: string, layout: Layout, from: Start, emit: (block: TextBlock) => void) {
  let headings = from.headings;
  let made = from.first ? 0 : 1;
  let pendingBreak = from.breakBefore;
  let continuesNext = from.continues;
  let blanks = 0;
  let paragraph: { at: number; lines: string[]; size: number; continues: boolean } | null = null;
  // a heading waits for the next line, which may be the chapter's name
  let held: TextBlock | null = null;

  const release = () => {
    if (held) emit(held);
    held = null;
  };
  const heading = (at: number, line: string, start: Start) => {
    release();
    held = {
      at,
      from: start,
      size: line.length,
      breakBefore: true,
      lines: [],
      heading: { id: `c${++headings}`, lines: [line] },
    };
    made++;
  };
  const flush = () => {
    if (!paragraph) return;
    const { at, lines, size, continues } = paragraph;
    const start: Start = { headings, first: made === 0, breakBefore: pendingBreak, continues };
    const breakBefore = pendingBreak;
    paragraph = null;
    pendingBreak = false;
    if (lines.length === 1 && !continues) {
      const [line] = lines;
      if (looksLikeHeading(line)) return heading(at, line, start);
      if (held && isSubtitle(line)) {
        held.heading!.lines.push(line);
        held.size += line.length;
        return release();
      }
      if (breakBefore && made && line.length <= MAX_HEADING) return heading(at, line, start);
    }
    release();
    emit({ at, from: start, size, breakBefore: breakBefore && made > 0, lines, heading: null });
    made++;
  };
  const line = (at: number, content: string, tail: boolean) => {
    if (!content) {
      flush();
      blanks++;
      return;
    }
    if (blanks >= 3) pendingBreak = true;
    blanks = 0;
    if (paragraph && paragraph.size + content.length > SECTION_CHARS) {
      flush();
      continuesNext = true;
    }
    paragraph ??= { at, lines: [], size: 0, continues: continuesNext || tail };
    continuesNext = false;
    paragraph.lines.push(content);
    paragraph.size += content.length;
    if (layout.linePerParagraph) flush();
  };

  eachLine(text, (start, end) => {
    for (let at = start; at < end || at === start;) {
      const cut = cutAt(text, at, end);
      line(at, text.slice(at, cut).trim(), at > start);
      at = cut;
      if (cut === end) break;
    }
  });
  flush();
  release();
}

const FIRST: Start = { headings: 0, first: true, breakBefore: false, continues: false };

/** Sections of the text: one starts before a chapter's first block, or where one grows too big. */
export function textSections(text: string, layout: Layout): TextSection[] {
  const sections: TextSection[] = [];
  let section: TextSection | null = null;
  scan(text, layout, FIRST, (block) => {
    if (!section || block.breakBefore || section.size + block.size > SECTION_CHARS) {
      if (section) section.end = block.at;
      section = { start: block.at, end: text.length, from: block.from, size: 0, headings: [] };
      sections.push(section);
    }
    section.size += block.size;
    if (block.heading)
      section.headings.push({ level: 1, label: block.heading.lines.join(' '), id: block.heading.id });
  });
  return sections;
}

function blockHtml({ lines, heading }: TextBlock, { wrapWidth }: Layout): string {
  if (heading) return `<h2 id="${heading.id}">${heading.lines.map(escapeText).join('<br>')}</h2>`;
  let html = '';
  lines.forEach((line, i) => {
    html += escapeText(line);
    if (i < lines.length - 1) html += line.length >= wrapWidth * 0.75 ? ' ' : '<br>';
  });
  return `<p>${html}</p>`;
}

/** A section's markup, read from its part of the text. */
export function sectionHtml(text: string, layout: Layout, section: TextSection): SafeHtml {
  const parts: string[] = [];
  scan(text.slice(section.start, section.end), layout, section.from, (block) =>
    parts.push(blockHtml(block, layout)),
  );
  return parts.join('\n') as SafeHtml;
}

export async function openText(bytes: Uint8Array): Promise<FoliateBook> {
  const text = decodeText(bytes);
  const layout = layoutOf(text);
  const sections = textSections(text, layout);
  return makeBook({
    sections: sections.map((section) => ({
      size: section.size,
      ids: section.headings.map((h) => h.id),
      html: () => sectionHtml(text, layout, section),
    })),
    toc: tocOf(sections),
    css: 'p { margin: 0 0 0.8em; }',
  });
}
