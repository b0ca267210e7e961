// Formats shown by the reflow renderer, each by the opener that turns its bytes into a book.
import type { FoliateBook } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';
import { openCbz } from './cbz';
import { openCsv } from './csv';
import { openDocx } from './docx';
import { openEpub } from './epub';
import { openFb2 } from './fb2';
import { openHtml } from './html';
import { openJson } from './json';
import { openMarkdown } from './markdown';
import { openMobi } from './mobi';
import { openText } from './text';

export type BookOpener = (bytes: Uint8Array) => Promise<FoliateBook>;

export const bookOpeners: Record<string, BookOpener> = {
  epub: openEpub,
  txt: openText,
  md: openMarkdown,
  html: openHtml,
  json: openJson,
  csv: openCsv,
  docx: openDocx,
  // old binary Word files have no reader in the page; the reader says what to do instead
  doc: () => Promise.reject(new ReaderError(MESSAGES.oldWord)),
  fb2: openFb2,
  mobi: openMobi,
  azw3: openMobi,
  cbz: openCbz,
};
