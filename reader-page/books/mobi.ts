// MOBI, AZW and AZW3 through foliate-js, which builds each section from the file's markup.
import { isMOBI, MOBI } from 'foliate-js/mobi.js';
import { unzlibSync } from 'foliate-js/vendor/fflate.js';
import type { FoliateBook } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';
import { sanitizeBuiltSections } from './builtSections';

export async function openMobi(bytes: Uint8Array): Promise<FoliateBook> {
  const file = new Blob([bytes as BlobPart]);
  if (!(await isMOBI(file))) throw new ReaderError(MESSAGES.damaged);
  const book = await new MOBI({ unzlib: unzlibSync }).open(file);
  // a file cut short still has its headers; its text records are what is missing
  const first = await book.sections[0]?.createDocument?.();
  const body = first?.body;
  if (!body?.textContent?.trim() && !body?.querySelector('img, svg, image'))
    throw new ReaderError(MESSAGES.damaged);
  return sanitizeBuiltSections(book);
}
