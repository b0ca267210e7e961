// MOBI, AZW and AZW3 through foliate-js.
import { isMOBI, MOBI } from 'foliate-js/mobi.js';
import { unzlibSync } from 'foliate-js/vendor/fflate.js';
import type { FoliateBook } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';

export async function openMobi(bytes: Uint8Array): Promise<FoliateBook> {
  const file = new Blob([bytes as BlobPart]);
  if (!(await isMOBI(file))) throw new ReaderError(MESSAGES.damaged);
  const book = await new MOBI({ unzlib: unzlibSync }).open(file);
  if (!book.sections?.length) throw new ReaderError(MESSAGES.damaged);
  return book;
}
