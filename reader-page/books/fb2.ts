// FictionBook through foliate-js: FB2 as it comes, FBZ as a zip holding one. foliate builds
// each section from the file's own markup and keeps its links as written.
import { makeFB2 } from 'foliate-js/fb2.js';
import type { FoliateBook } from 'foliate-js/view.js';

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

export async function openFb2(bytes: Uint8Array): Promise<FoliateBook> {
  const book = await makeFB2(await fictionBook(bytes));
  if (!book.sections?.length) throw new ReaderError(MESSAGES.damaged);
  book.isExternal = (href) => /^\w+:/i.test(href);
  return sanitizeBuiltSections(book);
}
