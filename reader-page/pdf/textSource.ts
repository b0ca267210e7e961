// A PDF's text for read aloud, look-up and find: each page one block, read from pdf.js's text
// (not the drawn layer), its lines kept apart by a space that its ranges do not count (pdf.js
// runs them together; a line break would end a sentence).
import type { LocationRange } from '../../protocol/positions';
import { wordAtCaret, type TextBlock, type TextSource } from '../textSource';
import { joinedLines, type PageLines, type PdfSource } from './document';
import type { Layout } from './layout';
import { formatRange, parseLocation, parseRange, type Point } from './locations';

/** The page's text with a space at each line's end, and its offsets back in the page's own. */
function pageBlock(
  page: number,
  lines: PageLines,
  lang: string | null,
  chapter: () => string | null,
): TextBlock {
  const { ends } = lines;
  const joined = joinedLines(lines);
  // breaks before a character of the joined text: the breaks at ends[0..k) come before ends[k]+k
  const inPage = (offset: number) => {
    let breaks = 0;
    while (breaks < ends.length && ends[breaks] + breaks < offset) breaks++;
    return offset - breaks;
  };
  return {
    unit: page,
    text: joined,
    lang,
    range: (start, end): LocationRange | null =>
      start >= end || end > joined.length
        ? null
        : formatRange({ start: { page, offset: inPage(start) }, end: { page, offset: inPage(end) } }),
    chapter,
  };
}

// Where a page's own offset lies in its joined text.
function inJoined({ ends }: PageLines, offset: number): number {
  return offset + ends.filter((end) => end < offset).length;
}

export function createPdfTextSource(
  source: PdfSource,
  layout: Layout,
  pointAt: (x: number, y: number) => Point | null,
  /** The title of the contents entry a page falls under. */
  chapterOf: (page: number) => string | null,
): TextSource {
  const shown = () => layout.currentSlot()?.n ?? 1;
  const blockOf = async (page: number) =>
    pageBlock(page, await source.pageLines(page), await source.language(), () => chapterOf(page));

  return {
    shown,
    unitCount: () => layout.pageCount,
    async *blocks(from = 'shown') {
      for (let n = from === 'start' ? 1 : shown(); n <= layout.pageCount; n++) {
        if (!source.document) return;
        yield await blockOf(n);
      }
    },
    follows(range) {
      const span = parseRange(range);
      return !!span && span.start.page >= shown();
    },
    endsBefore(range, at) {
      const end = parseRange(range)?.end;
      const start = parseRange(at)?.start ?? { page: parseLocation(at)?.page ?? 0, offset: 0 };
      return !!end && (end.page < start.page || (end.page === start.page && end.offset <= start.offset));
    },
    // a page's place is a fraction down it, which a range's offsets do not tell
    startOf: () => null,
    async wordAt(x, y) {
      const point = pointAt(x, y);
      if (!point) return null;
      const lines = await source.pageLines(point.page);
      return wordAtCaret(await blockOf(point.page), inJoined(lines, point.offset));
    },
  };
}
