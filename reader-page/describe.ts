// A document's own account of itself, read with the same openers that show it: foliate's
// metadata (EPUB, FB2, MOBI, CBZ) or the page's own books' (DOCX, Markdown…), and a cover.
import type { FoliateBook } from 'foliate-js/view.js';

import type { BookAbout } from '../protocol/description';
import { bookOpeners } from './books';
import { openCbz } from './books/cbz';
import { bookOfCut } from './books/converted';
import { convertDocx } from './books/docx';
import { openEpub } from './books/epub';
import { keptDocxOf } from './books/keptDocx';
import { openMobi } from './books/mobi';
import { thumbnailOf } from './cover';
import { MESSAGES, ReaderError } from './errors';
import { describePdf } from './pdf/describe';
import type { TextOrigin } from './libraryText';
import { ByteRanges, fileOf, wholeOf, type DocumentData } from './ranges';

/** `pdf`: a PDF described stays open, for its text; `kept`: a DOCX's conversion, in Base64, for
 * the app to keep beside the file. */
/** `opened`: the document as it was opened to describe it, kept for its text to be read next. */
export type Described = { about: BookAbout; cover: string | null; opened: TextOrigin; kept?: string };

/** Text of a metadata value: a string, a language map, a contributor or a list of them. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() || null;
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(textOf).filter(Boolean).join(', ') || null;
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if ('name' in record) return textOf(record.name);
    if ('value' in record) return textOf(record.value);
    return textOf(Object.values(record)[0]);
  }
  return null;
}

const firstOf = (value: unknown) => textOf(Array.isArray(value) ? value[0] : value);

function aboutBook(metadata: Record<string, unknown>): BookAbout {
  const pages = metadata.pageCount;
  return {
    title: textOf(metadata.title),
    author: textOf(metadata.author),
    language: firstOf(metadata.language),
    publisher: textOf(metadata.publisher),
    published: textOf(metadata.published),
    description: textOf(metadata.description),
    identifier: textOf(metadata.identifier),
    pageCount: Number.isInteger(pages) && (pages as number) > 0 ? (pages as number) : null,
  };
}

type WithResources = FoliateBook & {
  getCover?(): Promise<Blob | null | undefined> | Blob | null | undefined;
  loadBlob?(href: string): Promise<Blob>;
  loadText?(href: string): Promise<string | null>;
};

// A book without a cover of its own often opens on one: the first picture of its first part.
async function firstPicture(book: WithResources): Promise<Blob | null> {
  const section = book.sections[0];
  if (!section || !book.loadBlob || !book.loadText) return null;
  // the chapter's own text, parsed inert: nothing in it loads
  const text = await book.loadText(String(section.id));
  if (!text) return null;
  const doc = new DOMParser().parseFromString(text, 'text/html');
  const img = doc.querySelector('img[src], image');
  const src = img?.getAttribute('src') ?? img?.getAttribute('href') ?? img?.getAttribute('xlink:href');
  if (!src || /^\w+:/.test(src)) return null;
  const base = new URL(String(section.id), 'https://book.invalid/');
  const href = decodeURIComponent(new URL(src, base).pathname.slice(1));
  return book.loadBlob(href);
}

async function coverOf(book: WithResources): Promise<string | null> {
  const own = await Promise.resolve(book.getCover?.()).catch(() => null);
  const cover = await thumbnailOf(own).catch(() => null);
  if (cover) return cover;
  return thumbnailOf(await firstPicture(book).catch(() => null)).catch(() => null);
}

// Openers that read a file where it lies, taking only the parts they need: a picked file, or
// one read by ranges (the app sends these formats so to be described).
const fileOpeners: Record<string, (file: Blob) => Promise<FoliateBook>> = {
  epub: openEpub,
  cbz: openCbz,
  mobi: openMobi,
  azw3: openMobi,
};

const bytesOf = async (data: DocumentData | Blob) =>
  data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : wholeOf(data);

async function bookOf(format: string, data: DocumentData | Blob): Promise<WithResources> {
  if (!(data instanceof Uint8Array) && Object.hasOwn(fileOpeners, format))
    return fileOpeners[format](data instanceof ByteRanges ? fileOf(data) : data);
  return bookOpeners[format](await bytesOf(data));
}

// A DOCX is converted once for both: its description, and the conversion its next opens start
// from (none where the browser can't compress it: the DOCX is then converted at each open).
async function describedBook(format: string, data: DocumentData | Blob) {
  if (format !== 'docx') return { book: await bookOf(format, data) };
  const cut = await convertDocx(await bytesOf(data));
  return { book: bookOfCut(cut) as WithResources, kept: await keptDocxOf(cut).catch(() => undefined) };
}

/** What the document says of itself: its bytes, read by ranges, or a file handed over whole. */
export async function describeDocument(format: string, data: DocumentData | Blob): Promise<Described> {
  if (format === 'pdf') {
    const { about, cover, pdf } = await describePdf(
      data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data,
    );
    return { about, cover, opened: { pdf } };
  }
  if (!Object.hasOwn(bookOpeners, format)) throw new ReaderError(MESSAGES.unsupported);
  const { book, kept } = await describedBook(format, data);
  try {
    const about = aboutBook((book.metadata ?? {}) as Record<string, unknown>);
    return { about, cover: await coverOf(book), opened: { book }, ...(kept ? { kept } : {}) };
  } catch (error) {
    book.destroy?.();
    throw error;
  }
}
