// FictionBook through foliate-js: FB2 as it comes, FBZ as a zip holding one. foliate builds
// each section from the file's own markup and keeps its links as written.
import { makeFB2 } from 'foliate-js/fb2.js';
import type { FoliateBook } from 'foliate-js/view.js';

import { decodeBase64 } from '../decode';
import { MESSAGES, ReaderError } from '../errors';
import { sanitizeBuiltSections } from './builtSections';
import { isZip, openZip } from './zip';

async function fictionBook(bytes: Uint8Array): Promise<Blob> {
  if (!isZip(bytes)) return new Blob([bytes as BlobPart]);
  const zip = await openZip(bytes);
  const names = zip.entries.filter((e) => !e.directory).map((e) => e.filename);
  const name = names.find((n) => n.toLowerCase().endsWith('.fb2')) ?? names[0];
  const blob = name ? await zip.loadBlob(name) : null;
  if (!blob) throw new ReaderError(MESSAGES.damaged);
  return blob;
}

// Markup is plain ASCII whatever the file's encoding: read as Latin-1, without the zeros of UTF-16.
const markupOf = async (file: Blob) =>
  new TextDecoder('latin1').decode(await file.arrayBuffer()).replace(/\0/g, '');

// An entity the file declares itself can expand to far more than the file ("billion laughs"):
// the browser's parser then gives up, and the book would show nothing.
const DECLARES_ENTITY = /<!ENTITY\s/;

const COVER_IMAGE = /<coverpage\b[\s\S]*?<image\b[^>]*?href\s*=\s*["']#([^"']+)["']/i;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// foliate fetches the cover from a data: URL, which the page's policy keeps it from; the cover's
// name and its Base64 are read from the markup directly.
async function coverOf(file: Blob): Promise<Blob | null> {
  const text = await markupOf(file);
  const id = COVER_IMAGE.exec(text)?.[1];
  if (!id) return null;
  const binary = new RegExp(`<binary\\b[^>]*\\bid\\s*=\\s*["']${escapeRegExp(id)}["'][^>]*>([^<]*)<`, 'i');
  const data = binary.exec(text)?.[1]?.replace(/\s+/g, '');
  return data ? new Blob([decodeBase64(data) as BlobPart]) : null;
}

// foliate makes an empty book of any text at all: one that is no FictionBook is refused.
const FICTION_BOOK = /<(?:\w+:)?FictionBook[\s>]/;

export async function openFb2(bytes: Uint8Array): Promise<FoliateBook> {
  const file = await fictionBook(bytes);
  const markup = await markupOf(file);
  if (!FICTION_BOOK.test(markup)) throw new ReaderError(MESSAGES.damaged);
  if (DECLARES_ENTITY.test(markup)) throw new ReaderError(MESSAGES.entities);
  const book = await makeFB2(file);
  if (!book.sections?.length) throw new ReaderError(MESSAGES.damaged);
  book.isExternal = (href) => /^\w+:/i.test(href);
  return Object.assign(sanitizeBuiltSections(book), { getCover: () => coverOf(file) });
}
