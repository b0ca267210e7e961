// Small EPUB 3 files made in a test: chapters of XHTML body markup, a nav of their titles
// (nested where a chapter names its parent), written to a temporary directory.
import { strToU8, zipSync } from 'fflate';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempFolder } from './suite-end';

/**
 * Title and body go into the XHTML as they are, so both must already be well-formed markup. A
 * missing depth counts as 0, the top level.
 */
export type Chapter = { title: string; body: string; depth?: number };

/**
 * Builds the nested list in one pass, leaving each item open until the next chapter shows whether
 * it has children. Needs at least one chapter: with none, depth stays -1 and the last repeat
 * throws.
 */
function nav(chapters: Chapter[]): string {
  let html = '';
  // Starting at -1 makes the first chapter, at depth 0, open the outermost list.
  let depth = -1;
  chapters.forEach((c, i) => {
    const d = c.depth ?? 0;
    // A deeper chapter opens its list inside the parent's item, which is still open. For depths 0,
    // 1, 0 the third chapter closes the second's item, then one list and the item around it.
    if (d > depth) html += '<ol>'.repeat(d - depth);
    else html += '</li>' + '</ol></li>'.repeat(depth - d);
    html += `<li><a href="c${i + 1}.xhtml">${c.title}</a>`;
    depth = d;
  });
  return html + '</li>' + '</ol></li>'.repeat(depth) + '</ol>';
}

/** How the book is written: its language, its page order (`rtl`: right to left) and its
 * writing mode. */
export type BookWriting = { language?: string; direction?: 'rtl'; writingMode?: 'vertical-rl' };

export function epubBytes(title: string, chapters: Chapter[], writing: BookWriting = {}): Uint8Array {
  const language = writing.language ?? 'en';
  // Vertical books get only the page progression: a right-to-left base direction would make the
  // text within each vertical line run from bottom to top.
  const dir = writing.direction && !writing.writingMode ? ` dir="${writing.direction}"` : '';
  const style = writing.writingMode
    ? `<style>html { writing-mode: ${writing.writingMode}; -epub-writing-mode: ${writing.writingMode}; }</style>`
    : '';
  const progression = writing.direction ? ` page-progression-direction="${writing.direction}"` : '';
  const files: Record<string, Uint8Array> = {
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
  };
  chapters.forEach((c, i) => {
    files[`OPS/c${i + 1}.xhtml`] = strToU8(
      `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="${language}" xml:lang="${language}"${dir}><head><title>${c.title}</title>${style}</head><body>${c.body}</body></html>`,
    );
  });
  // The same c1, c2 numbering names the chapter files and the nav links, so all three must change
  // together.
  const ids = chapters.map((_, i) => `c${i + 1}`);
  files['OPS/nav.xhtml'] = strToU8(
    `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc">${nav(chapters)}</nav></body></html>`,
  );
  // The title doubles as the identifier, so books with equal titles share one. The nav is in the
  // manifest but not in the spine, which keeps it out of the reading order.
  files['OPS/book.opf'] = strToU8(
    `<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">${title}</dc:identifier><dc:title>${title}</dc:title><dc:language>${language}</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${ids.map((id) => `<item id="${id}" href="${id}.xhtml" media-type="application/xhtml+xml"/>`).join('')}</manifest><spine${progression}>${ids.map((id) => `<itemref idref="${id}"/>`).join('')}</spine></package>`,
  );
  return zipSync(files, { level: 6 });
}

/** Writes the EPUB as `<name>.epub` in a fresh directory; its path. */
export function epubFile(name: string, chapters: Chapter[], writing?: BookWriting): string {
  const path = join(tempFolder('folivo-epub-'), `${name}.epub`);
  writeFileSync(path, epubBytes(name, chapters, writing));
  return path;
}

/** Paragraphs of filler text, each different, for pages to turn through. */
export function filler(count: number, seed = 1): string {
  const words = [
    'river',
    'stone',
    'lantern',
    'harbour',
    'meadow',
    'thread',
    'window',
    'orchard',
    'candle',
    'ember',
  ];
  let n = seed;
  // A linear congruential generator: equal seeds give equal text on every run. Seed 1 first yields
  // 1103527590, whose remainder by 10 is 0, so "river". The seed must not be negative, or the
  // index would be too.
  const next = () => (n = (n * 1103515245 + 12345) % 2147483648);
  return Array.from(
    { length: count },
    (_, p) =>
      `<p>Paragraph ${p + 1}: ${Array.from({ length: 60 }, () => words[next() % words.length]).join(' ')}.</p>`,
  ).join('');
}
