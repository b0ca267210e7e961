// Zipped fixtures built in the test, for faults no public sample has.
import { strToU8, zipSync, type Zippable } from 'fflate';

export type Chapter = {
  /**
   * Goes as is, unescaped, into the manifest `href` and after `OPS/` in the zip path, so it must
   * be safe in an XML attribute.
   */
  name: string;
  /** The chapter's file; undefined leaves it out of the zip while the spine still lists it. */
  xhtml?: string | Uint8Array;
};

/**
 * `title` and `body` are inserted raw: `body` can carry markup, but a literal `&` or `<` must come
 * already escaped.
 */
export const chapterXhtml = (title: string, body: string) =>
  `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head><body>${body}</body></html>`;

export function buildEpub(chapters: Chapter[], extra: Zippable = {}): Uint8Array {
  const items = chapters
    .map((c, i) => `<item id="c${i}" href="${c.name}" media-type="application/xhtml+xml"/>`)
    .join('');
  const spine = chapters.map((_, i) => `<itemref idref="c${i}"/>`).join('');
  // `mimetype` stays first and uncompressed, as EPUB requires. `extra` is spread after the
  // defaults, so it can replace the container or the package file.
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OPS/book.opf': strToU8(
      `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">fixture</dc:identifier><dc:title>Fixture</dc:title><dc:language>en</dc:language></metadata><manifest>${items}</manifest><spine>${spine}</spine></package>`,
    ),
    ...extra,
  };
  // Runs after `extra`, so a chapter wins over an extra entry at the same path.
  for (const c of chapters)
    if (c.xhtml !== undefined)
      files[`OPS/${c.name}`] = typeof c.xhtml === 'string' ? strToU8(c.xhtml) : c.xhtml;
  return zipSync(files);
}

/** The zip with `name`'s stated unpacked size changed in its local and central headers. */
export function withStatedSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  // On a plain `Uint8Array`, `slice` copies, leaving the input untouched and starting the buffer
  // at offset 0, so view offsets equal indexes in `out`.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const named = (at: number, nameAt: number) =>
    Buffer.from(out.subarray(nameAt, nameAt + view.getUint16(at, true))).toString() === name;
  // Tries each byte offset as a possible header; 46 is the central header's fixed length, which
  // keeps the fixed-field reads in bounds. An unmatched `name` gives back an unchanged copy.
  for (let i = 0; i + 46 < out.length; i++) {
    const signature = view.getUint32(i, true);
    if (signature === 0x04034b50 && named(i + 26, i + 30)) view.setUint32(i + 22, size, true);
    if (signature === 0x02014b50 && named(i + 28, i + 46)) view.setUint32(i + 24, size, true);
  }
  return out;
}
