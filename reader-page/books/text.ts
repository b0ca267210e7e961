// A plain-text file as a book: paragraphs on blank lines, chapters where a heading stands.
import type { FoliateBook } from 'foliate-js/view.js';

import { decodeText } from './encoding';
import { escapeText, type SafeHtml } from './sanitize';
import { type Block, makeBook, sectionsOf, tocOf } from './sections';

const MAX_HEADING = 80;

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

function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** The text's paragraphs and headings, in order. */
export function textBlocks(text: string): Block[] {
  const lines = text.split(/\r\n?|\n/).map((line) => line.trim());
  const lengths = lines.filter(Boolean).map((line) => line.length);
  // Lines well past any wrap width mean one line per paragraph; otherwise a line that fills
  // most of the width was wrapped, and a short one ends where the writer ended it.
  const wrapWidth = percentile(lengths, 0.95);
  const linePerParagraph = wrapWidth > 120;
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  let blanks = 0;
  let pendingBreak = false;
  let headingCount = 0;
  let lastHeading: { lines: string[]; block: Block } | null = null;

  const heading = (line: string, breakBefore: boolean) => {
    const id = `c${++headingCount}`;
    const block: Block = {
      html: `<h2 id="${id}">${escapeText(line)}</h2>` as SafeHtml,
      headings: [{ level: 1, label: line, id }],
      breakBefore,
    };
    lastHeading = { lines: [line], block };
    blocks.push(block);
  };

  const flush = () => {
    if (!paragraph.length) return;
    const lines = paragraph;
    paragraph = [];
    const breakBefore = pendingBreak;
    pendingBreak = false;
    if (lines.length === 1) {
      const [line] = lines;
      const previous = lastHeading;
      lastHeading = null;
      if (looksLikeHeading(line)) return heading(line, true);
      if (previous && blocks[blocks.length - 1] === previous.block && isSubtitle(line)) {
        previous.lines.push(line);
        const [{ id }] = previous.block.headings!;
        previous.block.html =
          `<h2 id="${id}">${previous.lines.map(escapeText).join('<br>')}</h2>` as SafeHtml;
        previous.block.headings = [{ level: 1, label: previous.lines.join(' '), id }];
        return;
      }
      if (breakBefore && blocks.length && line.length <= MAX_HEADING) return heading(line, true);
    }
    lastHeading = null;
    let html = '';
    lines.forEach((line, i) => {
      html += escapeText(line);
      if (i < lines.length - 1) html += line.length >= wrapWidth * 0.75 ? ' ' : '<br>';
    });
    blocks.push({ html: `<p>${html}</p>` as SafeHtml, breakBefore: breakBefore && blocks.length > 0 });
  };

  for (const line of lines) {
    if (!line) {
      if (paragraph.length) flush();
      blanks++;
      continue;
    }
    if (blanks >= 3) pendingBreak = true;
    blanks = 0;
    paragraph.push(line);
    if (linePerParagraph) flush();
  }
  flush();
  return blocks;
}

export async function openText(bytes: Uint8Array): Promise<FoliateBook> {
  const sections = sectionsOf(textBlocks(decodeText(bytes)));
  return makeBook({ sections, toc: tocOf(sections), css: 'p { margin: 0 0 0.8em; }' });
}
