// FictionBook through foliate-js: FB2 as it comes, FBZ as a zip holding one. foliate builds
// each section from the file's own markup and keeps its links as written, so every section
// goes through the page's sanitiser before it is shown or searched.
import { makeFB2 } from 'foliate-js/fb2.js';
import type { FoliateBook, FoliateSection } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';
import { sanitizeHtml } from './sanitize';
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

function sanitizeSection(section: FoliateSection, urls: string[]) {
  const original = section.createDocument!.bind(section);
  let html: Promise<string> | null = null;
  // the head is foliate's own (its stylesheet); the body is the file's
  const safeHtml = () =>
    (html ??= Promise.resolve(original()).then(
      (doc) =>
        `<!DOCTYPE html><html><head>${doc.head?.innerHTML ?? ''}</head><body>${sanitizeHtml(doc.body?.innerHTML ?? '')}</body></html>`,
    ));
  let url = '';
  section.load = async () => {
    if (!url) urls.push((url = URL.createObjectURL(new Blob([await safeHtml()], { type: 'text/html' }))));
    return url;
  };
  section.createDocument = async () => new DOMParser().parseFromString(await safeHtml(), 'text/html');
}

export async function openFb2(bytes: Uint8Array): Promise<FoliateBook> {
  const book = await makeFB2(await fictionBook(bytes));
  if (!book.sections?.length) throw new ReaderError(MESSAGES.damaged);
  const urls: string[] = [];
  for (const section of book.sections) sanitizeSection(section, urls);
  const destroy = book.destroy;
  book.destroy = () => {
    destroy?.call(book);
    for (const url of urls) URL.revokeObjectURL(url);
  };
  book.isExternal = (href) => /^\w+:/i.test(href);
  return book;
}
