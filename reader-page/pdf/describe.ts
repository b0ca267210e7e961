// What a PDF says of itself: its XMP packet where it has one, else its Info dictionary; its
// number of pages; its first page drawn small as the cover.
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

import type { BookAbout } from '../../protocol/description';
import { drawnThumbnail } from '../cover';
import type { DocumentData } from '../ranges';
import { createPdfSource, type PdfSource } from './document';

/**
 * Opens a PDF just long enough to read its metadata and draw page 1, then closes the source again.
 * describePdf reads the metadata first and draws second, both on the one open document. A cover
 * that fails to draw comes out as null, while a failed open rejects the whole call. Text fields
 * pass through textOf, so missing, empty and junk values all end as null.
 */
type Xmp = { get(name: string): unknown } | null;

// what some PDF makers write for a list they failed to spell out
const JUNK = /^(ARRAY|HASH)\(0x[0-9a-f]+\)$/i;

const textOf = (value: unknown): string | null => {
  if (typeof value === 'string') return value && !JUNK.test(value.trim()) ? value : null;
  // A list becomes one string: ['Ann', '', 'Bo'] gives 'Ann, Bo'. With nothing usable in it the
  // result is null, so the callers' ?? can fall back to the Info entry.
  if (Array.isArray(value)) return value.map(textOf).filter(Boolean).join(', ') || null;
  return null;
};

// "D:20240131120000+01'00'" as "2024-01-31"; anything else as written
function pdfDate(value: unknown): string | null {
  const text = textOf(value);
  const match = text ? /^D:(\d{4})(\d{2})?(\d{2})?/.exec(text) : null;
  if (!match) return text;
  // Month and day may be absent: "D:2024" gives "2024" and "D:202401" gives "2024-01".
  return [match[1], match[2], match[3]].filter(Boolean).join('-');
}

async function aboutPdf(pdf: PDFDocumentProxy): Promise<BookAbout> {
  // Metadata that cannot be read counts as none, so the page count and cover still come through.
  const { info, metadata } = await pdf.getMetadata().catch(() => ({ info: {}, metadata: null }));
  const dict = (info ?? {}) as Record<string, unknown>;
  const xmp = metadata as Xmp;
  const pick = (xmpName: string, infoName: string) => textOf(xmp?.get(xmpName)) ?? textOf(dict[infoName]);
  return {
    title: pick('dc:title', 'Title'),
    author: pick('dc:creator', 'Author'),
    language: textOf(xmp?.get('dc:language')) ?? textOf(dict.Lang),
    publisher: textOf(xmp?.get('dc:publisher')),
    published: textOf(xmp?.get('xmp:createdate')) ?? pdfDate(dict.CreationDate),
    description: pick('dc:description', 'Subject'),
    identifier: textOf(xmp?.get('dc:identifier')),
    pageCount: pdf.numPages > 0 ? pdf.numPages : null,
  };
}

async function firstPage(pdf: PDFDocumentProxy): Promise<string | null> {
  const page = await pdf.getPage(1);
  const { width, height } = page.getViewport({ scale: 1 });
  // drawn as for printing: in one go, not in animation frames, which a page out of sight may
  // never be given
  return drawnThumbnail(width, height, async (ctx, scale) => {
    await page.render({ canvasContext: ctx, viewport: page.getViewport({ scale }), intent: 'print' }).promise;
  });
}

/** What a PDF says of itself, and the PDF itself, left open for its text to be read next
 * (opening it again would need bytes already handed to the engine). */
export async function describePdf(
  data: DocumentData,
): Promise<{ about: BookAbout; cover: string | null; pdf: PdfSource }> {
  const source = createPdfSource();
  try {
    const pdf = await source.open(data);
    const about = await aboutPdf(pdf);
    const cover = await firstPage(pdf).catch(() => null);
    return { about, cover, pdf: source };
  } catch (error) {
    source.destroy();
    throw error;
  }
}
