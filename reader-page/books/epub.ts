// EPUB bytes to a foliate book, read through the guarded zip. A chapter that cannot be read
// leaves a notice in its place, and the rest of the book reads on.
import { EPUB } from 'foliate-js/epub.js';
import type { FoliateBook, FoliateSection } from 'foliate-js/view.js';

import { MESSAGES, ReaderError } from '../errors';
import { sanitizeBuiltSections } from './builtSections';
import { openZip } from './zip';

const NOTICE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title></title></head>
<body><p style="margin-top: 30vh; text-align: center; font-style: italic;">${MESSAGES.missingChapter}</p></body></html>`;

const HTML_TYPES = new Set(['application/xhtml+xml', 'text/html']);

// A chapter the engine cannot lay out (no body, or not well-formed after foliate's own repair)
// is read the forgiving HTML way instead: its text as far as it parses.
function readableChapter(text: string, type: string): { text: string; type: string } {
  const doc = new DOMParser().parseFromString(text, type as DOMParserSupportedType);
  if (doc.body && !doc.querySelector('parsererror')) return { text, type };
  const html = new DOMParser().parseFromString(text, 'text/html');
  return { text: `<!DOCTYPE html>${html.documentElement.outerHTML}`, type: 'text/html' };
}

function withNotice(section: FoliateSection, notice: () => string) {
  const { load } = section;
  section.load = async () => {
    try {
      const url = await load.call(section);
      if (url) return url;
    } catch {
      // shown as the notice below
    }
    return notice();
  };
}

export async function openEpub(data: Uint8Array | Blob): Promise<FoliateBook> {
  const book = await new EPUB(await openZip(data)).init();
  if (!book.sections?.length) throw new ReaderError(MESSAGES.damaged);
  book.transformTarget?.addEventListener('data', (e) => {
    const detail = (e as CustomEvent).detail as { data: unknown; type: unknown };
    const type = detail.type;
    if (typeof type !== 'string' || !HTML_TYPES.has(type)) return;
    const readable = Promise.resolve(detail.data).then((text) =>
      typeof text === 'string' ? readableChapter(text, type) : { text: '', type },
    );
    detail.data = readable.then((r) => r.text);
    detail.type = readable.then((r) => r.type);
  });
  let notice = '';
  const noticeUrl = () => (notice ||= URL.createObjectURL(new Blob([NOTICE], { type: 'text/html' })));
  for (const section of book.sections) withNotice(section, noticeUrl);
  const destroy = book.destroy;
  book.destroy = () => {
    destroy?.call(book);
    if (notice) URL.revokeObjectURL(notice);
  };
  return sanitizeBuiltSections(book);
}
