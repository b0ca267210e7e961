// A comic book archive: its images in order, one fixed-layout page each.
import { makeComicBook } from 'foliate-js/comic-book.js';
import type { FoliateBook } from 'foliate-js/view.js';

import { openZip } from './zip';

// page2 before page10, as the pages were numbered
const byNumber = new Intl.Collator(undefined, { numeric: true }).compare;

export async function openCbz(data: Uint8Array | Blob): Promise<FoliateBook> {
  const zip = await openZip(data);
  // foliate names the book after the file and asks for a comment the zip reader does not keep
  const book = await makeComicBook({ ...zip, getComment: async () => '' }, { name: '' });
  book.sections.sort((a, b) => byNumber(String(a.id), String(b.id)));
  book.toc?.sort((a, b) => byNumber(a.href ?? '', b.href ?? ''));
  return book;
}
