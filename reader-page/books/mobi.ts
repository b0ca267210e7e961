// MOBI, AZW and AZW3 through foliate-js, which builds each section from the file's markup.
import { isMOBI, MOBI } from 'foliate-js/mobi.js';
import { unzlibSync } from 'foliate-js/vendor/fflate.js';
import type { FoliateBook } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';
import { sanitizeBuiltSections } from './builtSections';

// The Palm database's list of records: their count, then eight bytes for each, its offset first.
const RECORD_COUNT_AT = 76;
const RECORD_LIST_AT = 78;

const viewOf = async (file: Blob, begin: number, end: number) =>
  new DataView(await file.slice(begin, end).arrayBuffer());

/** Whether every record the file lists starts inside it: a file cut short lists records it no
 * longer holds, which foliate would read as garbage deep into opening. */
async function holdsItsRecords(file: Blob): Promise<boolean> {
  if (file.size < RECORD_LIST_AT) return false;
  const count = (await viewOf(file, RECORD_COUNT_AT, RECORD_LIST_AT)).getUint16(0);
  if (RECORD_LIST_AT + count * 8 > file.size) return false;
  const list = await viewOf(file, RECORD_LIST_AT, RECORD_LIST_AT + count * 8);
  for (let i = 0; i < count; i++) if (list.getUint32(i * 8) >= file.size) return false;
  return true;
}

/** The book in the file's bytes, or in a file read where it lies, record by record. */
export async function openMobi(data: Uint8Array | Blob): Promise<FoliateBook> {
  const file = data instanceof Uint8Array ? new Blob([data as BlobPart]) : data;
  if (!(await isMOBI(file)) || !(await holdsItsRecords(file))) throw new ReaderError(MESSAGES.damaged);
  const book = await new MOBI({ unzlib: unzlibSync }).open(file);
  // a file whose text records are there but hold no text
  const first = await book.sections[0]?.createDocument?.();
  const body = first?.body;
  if (!body?.textContent?.trim() && !body?.querySelector('img, svg, image'))
    throw new ReaderError(MESSAGES.damaged);
  return sanitizeBuiltSections(book);
}
