// An HTML file as a book: its own structure and styles, sanitised; its headings as contents.
import type { FoliateBook } from 'foliate-js/view.js';

import { decodeText } from './encoding';
import { blocksOf, takeStyles } from './markup';
import { sanitizeToFragment } from './sanitize';
import { makeBook, sectionsOf, tocOf } from './sections';

export async function openHtml(bytes: Uint8Array): Promise<FoliateBook> {
  const source = new DOMParser().parseFromString(decodeText(bytes), 'text/html');
  const title = source.title.trim() || undefined;
  const author = source.querySelector('meta[name="author" i]')?.getAttribute('content')?.trim() || undefined;
  const language = source.documentElement.lang.trim() || undefined;
  // the head's own stylesheets go through the sanitiser with the body
  const styles = [...source.head.querySelectorAll('style')].map((s) => s.outerHTML).join('');
  const fragment = sanitizeToFragment(styles + source.body.innerHTML);
  const css = takeStyles(fragment);
  const sections = sectionsOf(blocksOf(fragment));
  return makeBook({ sections, toc: tocOf(sections), metadata: { title, author, language }, css });
}
