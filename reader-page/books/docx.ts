// DOCX through mammoth: the document's own structure as HTML (headings, lists, tables,
// footnotes, images as data: URLs), sanitised, then cut into sections at its headings.
import type { FoliateBook } from 'foliate-js/view.js';
import mammoth from 'mammoth';

import { MESSAGES, ReaderError } from '../errors';
import { blocksOf } from './markup';
import { sanitizeToFragment } from './sanitize';
import { makeBook, sectionsOf, tocOf, type Metadata } from './sections';
import { openZip, type ZipLoader } from './zip';

const DC = 'http://purl.org/dc/elements/1.1/';

async function coreProperties(zip: ZipLoader): Promise<Metadata> {
  const text = await zip.loadText('docProps/core.xml')?.catch(() => null);
  if (!text) return {};
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const value = (name: string) => doc.getElementsByTagNameNS(DC, name)[0]?.textContent?.trim() || undefined;
  return { title: value('title'), author: value('creator'), language: value('language') };
}

export async function openDocx(bytes: Uint8Array): Promise<FoliateBook> {
  const zip = await openZip(bytes);
  let html: string;
  try {
    // the unzip seam in the page build takes the guarded zip where mammoth's types say ArrayBuffer
    ({ value: html } = await mammoth.convertToHtml({ zip } as never));
  } catch (e) {
    throw e instanceof ReaderError ? e : new ReaderError(MESSAGES.damaged);
  }
  const sections = sectionsOf(blocksOf(sanitizeToFragment(html)));
  return makeBook({ sections, toc: tocOf(sections), metadata: await coreProperties(zip) });
}
