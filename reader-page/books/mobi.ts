// MOBI, AZW and AZW3 through foliate-js, which builds each section from the file's markup.
import { isMOBI, MOBI } from 'foliate-js/mobi.js';
import { unzlibSync } from 'foliate-js/vendor/fflate.js';
import type { FoliateBook } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';
import { sanitizeBuiltSections } from './builtSections';

// The Palm database's list of records: their count, then eight bytes for each, its offset first.
const RECORD_COUNT_AT = 76;
const RECORD_LIST_AT = 78;

/** Whether every record the file lists starts inside it: a file cut short lists records it no
 * longer holds, which foliate would read as garbage deep into opening. */
function holdsItsRecords(bytes: Uint8Array): boolean {
  if (bytes.byteLength < RECORD_LIST_AT) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(RECORD_COUNT_AT);
  if (RECORD_LIST_AT + count * 8 > bytes.byteLength) return false;
  for (let i = 0; i < count; i++)
    if (view.getUint32(RECORD_LIST_AT + i * 8) >= bytes.byteLength) return false;
  return true;
}

export async function openMobi(bytes: Uint8Array): Promise<FoliateBook> {
  const file = new Blob([bytes as BlobPart]);
  if (!(await isMOBI(file)) || !holdsItsRecords(bytes)) throw new ReaderError(MESSAGES.damaged);
  const book = await new MOBI({ unzlib: unzlibSync }).open(file);
  // a file whose text records are there but hold no text
  const first = await book.sections[0]?.createDocument?.();
  const body = first?.body;
  if (!body?.textContent?.trim() && !body?.querySelector('img, svg, image'))
    throw new ReaderError(MESSAGES.damaged);
  return sanitizeBuiltSections(book);
}
