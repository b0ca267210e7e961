// Formats shown by the reflow renderer, each by the opener that turns its bytes into a book.
import type { FoliateBook } from 'foliate-js/view.js';

import { openEpub } from './epub';

export type BookOpener = (bytes: Uint8Array) => Promise<FoliateBook>;

export const bookOpeners: Record<string, BookOpener> = { epub: openEpub };
