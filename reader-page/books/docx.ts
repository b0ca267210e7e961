// DOCX through mammoth: the document's own structure as HTML (headings, lists, tables,
// footnotes, images as data: URLs), cut into sections at its headings, each sanitised when shown.
import type { FoliateBook } from 'foliate-js/view.js';
import mammoth from 'mammoth';

import { MESSAGES, ReaderError } from '../errors';
import { bookOfCut, cutOf, type Cut } from './converted';
import { cutOfKept, isKeptDocx } from './keptDocx';
import { unsanitizedBlocksOf } from './markup';
import type { Metadata } from './sections';
import { openZip, type ZipLoader } from './zip';

const DC = 'http://purl.org/dc/elements/1.1/';
const DCTERMS = 'http://purl.org/dc/terms/';

async function xmlPart(zip: ZipLoader, name: string): Promise<Document | null> {
  const text = await zip.loadText(name)?.catch(() => null);
  return text ? new DOMParser().parseFromString(text, 'application/xml') : null;
}

// The core properties, and the page count the word processor last saw (docProps/app.xml).
async function coreProperties(zip: ZipLoader): Promise<Metadata> {
  const doc = await xmlPart(zip, 'docProps/core.xml');
  const value = (ns: string, name: string) =>
    doc?.getElementsByTagNameNS(ns, name)[0]?.textContent?.trim() || undefined;
  const app = await xmlPart(zip, 'docProps/app.xml');
  const pages = Number(app?.getElementsByTagName('Pages')[0]?.textContent);
  return {
    title: value(DC, 'title'),
    author: value(DC, 'creator'),
    language: value(DC, 'language'),
    description: value(DC, 'description'),
    identifier: value(DC, 'identifier'),
    published: value(DCTERMS, 'created')?.slice(0, 10),
    pageCount: Number.isInteger(pages) && pages > 0 ? pages : undefined,
  };
}

/** The DOCX converted and cut into sections, as its book opens from them. */
export async function convertDocx(bytes: Uint8Array): Promise<Cut> {
  const zip = await openZip(bytes);
  let html: string;
  try {
    // the unzip seam in the page build takes the guarded zip where mammoth's types say ArrayBuffer
    ({ value: html } = await mammoth.convertToHtml({ zip } as never));
  } catch (e) {
    throw e instanceof ReaderError ? e : new ReaderError(MESSAGES.damaged);
  }
  return cutOf(unsanitizedBlocksOf(html), { metadata: await coreProperties(zip) });
}

/** Opens a DOCX, or the conversion of one kept from its import; `converted` is given the
 * conversion when it had to be made. */
export const docxOpener =
  (converted: (cut: Cut) => void = () => undefined) =>
  async (bytes: Uint8Array): Promise<FoliateBook> => {
    if (isKeptDocx(bytes)) return bookOfCut(await cutOfKept(bytes));
    const cut = await convertDocx(bytes);
    converted(cut);
    return bookOfCut(cut);
  };

export const openDocx = docxOpener();
