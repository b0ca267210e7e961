// EPUB bytes to a foliate book, read through the guarded zip.
import { EPUB } from 'foliate-js/epub.js';
import type { FoliateBook } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';
import { openZip } from './zip';

export async function openEpub(bytes: Uint8Array): Promise<FoliateBook> {
  const book = await new EPUB(await openZip(bytes)).init();
  if (!book.sections?.length) throw new ReaderError(MESSAGES.damaged);
  return book;
}
