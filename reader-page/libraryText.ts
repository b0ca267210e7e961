// A document's whole text for the library's index, section by section (page by page in a PDF),
// in batches of bounded size: each section's blocks as the reader's text source walks them,
// one line each, so that an offset here is one in the reader's own walk of the section.
import type { FoliateBook, FoliateTocItem, View } from 'foliate-js/view.js';

import type { SectionText } from '../protocol/messages';
import { joinedLines, type PdfSource } from './pdf/document';
import { createReflowText } from './reflowText';

/** The most characters of text one "texts" message carries. */
const TEXT_BATCH_CHARS = 32 * 1024;

// The book is read, never shown: nothing asks the text source for a place on a page.
const UNSHOWN = {} as unknown as View;

/** Each section's first contents title at or before it, as the contents list it in order. */
function chaptersOf(book: FoliateBook): (index: number) => string | null {
  const starts: { index: number; label: string }[] = [];
  const walk = (items: readonly FoliateTocItem[] | null | undefined) => {
    for (const item of items ?? []) {
      const index = item.href ? book.resolveHref?.(item.href)?.index : undefined;
      const label = item.label?.trim();
      if (index !== undefined && index >= 0 && label) starts.push({ index, label });
      walk(item.subitems);
    }
  };
  walk(book.toc);
  return (index) => {
    let found: string | null = null;
    for (const start of starts) if (start.index <= index) found = start.label;
    return found;
  };
}

async function* bookSections(book: FoliateBook): AsyncGenerator<SectionText> {
  const chapter = chaptersOf(book);
  const source = createReflowText({
    view: () => UNSHOWN,
    book: () => book,
    contents: () => [],
    shown: () => ({ index: 0, cfi: '' }),
  });
  let unit = -1;
  let lines: string[] = [];
  const section = (): SectionText => ({
    section: unit,
    offset: 0,
    chapter: chapter(unit),
    text: lines.join(''),
  });
  for await (const block of source.blocks('start')) {
    if (block.unit !== unit && lines.length) yield section();
    if (block.unit !== unit) lines = [];
    unit = block.unit;
    lines.push(block.text.replace(/\n/g, ' ') + '\n');
  }
  if (lines.length) yield section();
}

// A page's text as the reader's find reads it: its lines a space apart.
async function* pdfPages(source: PdfSource): AsyncGenerator<SectionText> {
  const pages = source.document?.numPages ?? 0;
  for (let page = 1; page <= pages; page++) {
    const joined = joinedLines(await source.pageLines(page));
    if (joined.trim()) yield { section: page, offset: 0, chapter: null, text: joined + '\n' };
  }
}

// A section's text in stretches of at most TEXT_BATCH_CHARS, cut after a line where one ends
// in reach.
function* stretchesOf(whole: SectionText): Generator<SectionText> {
  for (let start = 0; start < whole.text.length;) {
    let end = Math.min(whole.text.length, start + TEXT_BATCH_CHARS);
    const line = end < whole.text.length ? whole.text.lastIndexOf('\n', end - 1) : -1;
    if (line >= start) end = line + 1;
    yield { ...whole, offset: start, text: whole.text.slice(start, end) };
    start = end;
  }
}

/** Where a described document's text is read from: the document as it was opened to describe
 * it (opening it again would convert a DOCX twice, and find a PDF's bytes handed to its engine). */
export type TextOrigin = { pdf: PdfSource } | { book: FoliateBook };

/** Lets go of a document opened for its text. */
export function closeOrigin(origin: TextOrigin): void {
  if ('pdf' in origin) origin.pdf.destroy();
  else origin.book.destroy?.();
}

/** The document's text in batches of at most TEXT_BATCH_CHARS. */
async function* documentTexts(origin: TextOrigin): AsyncGenerator<SectionText[]> {
  const sections = 'pdf' in origin ? pdfPages(origin.pdf) : bookSections(origin.book);
  let batch: SectionText[] = [];
  let size = 0;
  for await (const whole of sections) {
    for (const stretch of stretchesOf(whole)) {
      if (size + stretch.text.length > TEXT_BATCH_CHARS && batch.length) {
        yield batch;
        batch = [];
        size = 0;
      }
      batch.push(stretch);
      size += stretch.text.length;
    }
  }
  if (batch.length) yield batch;
}

type Reading = { texts: AsyncGenerator<SectionText[]>; release: () => void };
let reading: Reading | null = null;

/** Lets go of the document kept for its text, if any. */
export function dropTexts(): void {
  const was = reading;
  reading = null;
  if (!was) return;
  was.texts.return(undefined).catch(() => undefined);
  was.release();
}

/** Keeps a described document for its text to be read, until it is all out or another is
 * described; `release` lets go of its bytes. */
export function keepForTexts(origin: TextOrigin, release: () => void): void {
  dropTexts();
  reading = {
    texts: documentTexts(origin),
    release: () => {
      closeOrigin(origin);
      release();
    },
  };
}

/** The next batch of the kept document's text; `end` once there is no more (or it can't be read). */
export async function nextTexts(): Promise<{ texts: SectionText[]; end: boolean }> {
  const mine = reading;
  if (!mine) return { texts: [], end: true };
  try {
    const next = await mine.texts.next();
    if (!next.done) return { texts: next.value, end: false };
  } catch {
    // a section that fails to read ends the text there: what came before is kept
  }
  if (reading === mine) dropTexts();
  return { texts: [], end: true };
}
