/**
 * How a format's pages are laid out: "reflow" text follows the reader's font and spacing,
 * "fixed" pages keep their own (and zoom instead).
 */
export type Layout = 'reflow' | 'fixed';

export type FormatInfo = {
  /** How the app's texts name it. */
  name: string;
  /** File name endings that import as this format, lower case, without the dot. */
  extensions: readonly string[];
  /** The cover tile's colour for a document without a picture. */
  color: string;
  /** Whether the reader page can show it today. */
  readable: boolean;
  layout: Layout;
  /** Its engine reads the file by ranges, asking for the bytes it needs as it goes. */
  byRanges?: true;
  /** How the describing page reads the file for its description and text: by ranges (its
   * opener reads only the parts it needs, as a zip's entries), or, for a big one, only its
   * opening (where it names itself). A big file of another format is not sent to be described. */
  described?: 'byRanges' | 'fromOpening';
  /** Its places are numbered pages, which the reader shows as "3 / 14". */
  numberedPages?: true;
};

// Every format the library takes in. A new one is a row here (and, to be read, a book opener
// in the reader page).
export const formats = {
  pdf: {
    name: 'PDF',
    extensions: ['pdf'],
    color: '#C5483B',
    readable: true,
    layout: 'fixed',
    byRanges: true,
    numberedPages: true,
  },
  epub: {
    name: 'EPUB',
    extensions: ['epub'],
    color: '#3F7A4F',
    readable: true,
    layout: 'reflow',
    described: 'byRanges',
  },
  docx: { name: 'DOCX', extensions: ['docx'], color: '#2F5BB7', readable: true, layout: 'reflow' },
  fb2: {
    name: 'FB2',
    extensions: ['fb2', 'fbz', 'fb2.zip'],
    color: '#8A5A44',
    readable: true,
    layout: 'reflow',
  },
  mobi: {
    name: 'MOBI',
    extensions: ['mobi', 'azw'],
    color: '#E07B00',
    readable: true,
    layout: 'reflow',
    described: 'byRanges',
  },
  // Kindle's newer format, read by the same engine, named as its owner knows it
  azw3: {
    name: 'AZW3',
    extensions: ['azw3'],
    color: '#B86400',
    readable: true,
    layout: 'reflow',
    described: 'byRanges',
  },
  cbz: {
    name: 'CBZ',
    extensions: ['cbz'],
    color: '#6A4C93',
    readable: true,
    layout: 'fixed',
    described: 'byRanges',
  },
  md: {
    name: 'Markdown',
    extensions: ['md', 'markdown'],
    color: '#3A6EA5',
    readable: true,
    layout: 'reflow',
    described: 'fromOpening',
  },
  txt: {
    name: 'TXT',
    extensions: ['txt', 'text'],
    color: '#5B6770',
    readable: true,
    layout: 'reflow',
    described: 'fromOpening',
  },
  html: {
    name: 'HTML',
    extensions: ['html', 'htm'],
    color: '#C2622D',
    readable: true,
    layout: 'reflow',
    described: 'fromOpening',
  },
  json: { name: 'JSON', extensions: ['json'], color: '#B8860B', readable: true, layout: 'reflow' },
  csv: { name: 'CSV', extensions: ['csv'], color: '#2E8B57', readable: true, layout: 'reflow' },
  doc: { name: 'DOC', extensions: ['doc'], color: '#2F5BB7', readable: false, layout: 'reflow' },
} as const satisfies Record<string, FormatInfo>;

export type FormatKey = keyof typeof formats;

// What a picker may say a file is, for a name that carries no extension. Generic types
// (application/zip, application/octet-stream) are left out: they could be anything.
const keysByMimeType: Readonly<Record<string, FormatKey>> = {
  'application/pdf': 'pdf',
  'application/epub+zip': 'epub',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'text/plain': 'txt',
  'text/markdown': 'md',
  'text/x-markdown': 'md',
  'application/json': 'json',
  'text/csv': 'csv',
  'text/comma-separated-values': 'csv',
  'text/html': 'html',
  'application/xhtml+xml': 'html',
  'application/x-fictionbook+xml': 'fb2',
  'application/x-mobipocket-ebook': 'mobi',
  'application/vnd.amazon.ebook': 'mobi',
  'application/vnd.comicbook+zip': 'cbz',
  'application/x-cbz': 'cbz',
};

/** The format key for a MIME type ("application/pdf; charset=…" too); undefined when unknown. */
export function formatFromMimeType(type: string | null | undefined): FormatKey | undefined {
  const bare = type?.split(';')[0].trim().toLowerCase();
  return bare && Object.hasOwn(keysByMimeType, bare) ? keysByMimeType[bare] : undefined;
}

const keysByExtension = new Map<string, FormatKey>(
  (Object.keys(formats) as FormatKey[]).flatMap((key) =>
    formats[key].extensions.map((extension) => [extension, key] as const),
  ),
);

/** The table's entry for a stored format key; undefined for a key the table does not know. */
export function formatInfo(key: string | undefined): FormatInfo | undefined {
  return key !== undefined && Object.prototype.hasOwnProperty.call(formats, key)
    ? formats[key as FormatKey]
    : undefined;
}

/** The format key for a file name's extension: its last two parts when the table has them
 * ("fb2.zip"), else its last (the whole name when it has no dot). */
export function formatFromName(name: string): FormatKey | undefined {
  const parts = name.toLowerCase().split('.');
  return (
    (parts.length > 2 && keysByExtension.get(parts.slice(-2).join('.'))) || keysByExtension.get(parts.pop()!)
  );
}

/** The formats the reader shows (of one layout, if given), for the app's texts: "PDF, EPUB, … and CSV". */
export function readableFormatNames(layout?: Layout): string {
  const names = Object.values(formats as Record<string, FormatInfo>)
    .filter((f) => f.readable && (layout === undefined || f.layout === layout))
    .map((f) => f.name);
  return names.length > 1
    ? `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`
    : names.join('');
}

/** What another app may hand folivo as a document the reader shows ("Open with", "Share"): the
 * MIME types and file name endings of the readable formats. */
export function readableFileTypes(): { mimeTypes: string[]; extensions: string[] } {
  const readable = (key: FormatKey) => formats[key].readable;
  return {
    mimeTypes: Object.keys(keysByMimeType).filter((type) => readable(keysByMimeType[type])),
    extensions: (Object.keys(formats) as FormatKey[])
      .filter(readable)
      .flatMap((key) => [...formats[key].extensions]),
  };
}
