// Formats shown by the reflow renderer, each by the opener that turns its bytes into a book.
import type { FoliateBook } from 'foliate-js/view.js';

import { openCsv } from './csv';
import { openEpub } from './epub';
import { openHtml } from './html';
import { openJson } from './json';
import { openMarkdown } from './markdown';
import { openText } from './text';

export type BookOpener = (bytes: Uint8Array) => Promise<FoliateBook>;

export const bookOpeners: Record<string, BookOpener> = {
  epub: openEpub,
  txt: openText,
  md: openMarkdown,
  html: openHtml,
  json: openJson,
  csv: openCsv,
};
