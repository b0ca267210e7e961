// A font file known by its bytes, not its name: TrueType and OpenType (sfnt), WOFF and WOFF2,
// each with a table directory that fits inside the file. Both the app (importing, restoring)
// and the page (before it hands bytes to the browser) ask this.

export const fontFormats = ['ttf', 'otf', 'woff', 'woff2'] as const;
export type FontFormat = (typeof fontFormats)[number];

/** The CSS `format()` hint and the media type of each format. */
export const fontFormatInfo: Record<FontFormat, { css: string; mime: string }> = {
  ttf: { css: 'truetype', mime: 'font/ttf' },
  otf: { css: 'opentype', mime: 'font/otf' },
  woff: { css: 'woff', mime: 'font/woff' },
  woff2: { css: 'woff2', mime: 'font/woff2' },
};

export function isFontFormat(value: unknown): value is FontFormat {
  return fontFormats.includes(value as FontFormat);
}

// No real font has more tables than this; a count past it is a file that only starts alike.
const MOST_TABLES = 256;
const SFNT_RECORD = 16;
const WOFF_HEADER = 44;
const WOFF_RECORD = 20;
const WOFF2_HEADER = 48;

const tagAt = (view: DataView, at: number) =>
  String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));

// A table tag is four printable ASCII characters.
const isTag = (tag: string) => /^[\x20-\x7e]{4}$/.test(tag);

// What a font needs to draw text: a character map and outlines.
function hasOutlinesAndMap(tags: Set<string>): boolean {
  return tags.has('cmap') && (tags.has('glyf') || tags.has('CFF ') || tags.has('CFF2'));
}

function sfntTables(view: DataView): boolean {
  if (view.byteLength < 12) return false;
  const count = view.getUint16(4);
  if (count === 0 || count > MOST_TABLES || 12 + count * SFNT_RECORD > view.byteLength) return false;
  const tags = new Set<string>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * SFNT_RECORD;
    const tag = tagAt(view, at);
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    if (!isTag(tag) || offset + length > view.byteLength) return false;
    tags.add(tag);
  }
  return hasOutlinesAndMap(tags);
}

function woffTables(view: DataView): boolean {
  if (view.byteLength < WOFF_HEADER) return false;
  const count = view.getUint16(12);
  if (view.getUint32(8) !== view.byteLength || view.getUint16(14) !== 0) return false;
  if (count === 0 || count > MOST_TABLES || WOFF_HEADER + count * WOFF_RECORD > view.byteLength) return false;
  const tags = new Set<string>();
  for (let i = 0; i < count; i++) {
    const at = WOFF_HEADER + i * WOFF_RECORD;
    const tag = tagAt(view, at);
    const offset = view.getUint32(at + 4);
    const packed = view.getUint32(at + 8);
    const unpacked = view.getUint32(at + 12);
    if (!isTag(tag) || packed > unpacked || offset + packed > view.byteLength) return false;
    tags.add(tag);
  }
  return hasOutlinesAndMap(tags);
}

// WOFF2 names its common tables by index (its table of 63 known tags).
const WOFF2_KNOWN_TAGS = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
  'CFF ',
  'VORG',
  'EBDT',
  'EBLC',
  'gasp',
  'hdmx',
  'kern',
  'LTSH',
  'PCLT',
  'VDMX',
  'vhea',
  'vmtx',
  'BASE',
  'GDEF',
  'GPOS',
  'GSUB',
  'EBSC',
  'JSTF',
  'MATH',
  'CBDT',
  'CBLC',
  'COLR',
  'CPAL',
  'SVG ',
  'sbix',
  'acnt',
  'avar',
  'bdat',
  'bloc',
  'bsln',
  'cvar',
  'fdsc',
  'feat',
  'fmtx',
  'fvar',
  'gvar',
  'hsty',
  'just',
  'lcar',
  'mort',
  'morx',
  'opbd',
  'prop',
  'trak',
  'Zapf',
  'Silf',
  'Glat',
  'Gloc',
  'Feat',
  'Sill',
];

/** A UIntBase128 at `at`: its value and where the next field starts, or null when malformed. */
function base128(view: DataView, at: number): [number, number] | null {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    if (at + i >= view.byteLength) return null;
    const byte = view.getUint8(at + i);
    if (i === 0 && byte === 0x80) return null; // leading zeros
    if (value > 0x1ffffff) return null; // past 32 bits
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) return [value, at + i + 1];
  }
  return null;
}

function woff2Tables(view: DataView): boolean {
  if (view.byteLength < WOFF2_HEADER) return false;
  const count = view.getUint16(12);
  if (view.getUint32(8) !== view.byteLength || view.getUint16(14) !== 0) return false;
  if (count === 0 || count > MOST_TABLES) return false;
  const tags = new Set<string>();
  let at = WOFF2_HEADER;
  for (let i = 0; i < count; i++) {
    if (at >= view.byteLength) return false;
    const flags = view.getUint8(at++);
    const known = flags & 0x3f;
    let tag: string;
    if (known === 63) {
      if (at + 4 > view.byteLength) return false;
      tag = tagAt(view, at);
      at += 4;
    } else {
      tag = WOFF2_KNOWN_TAGS[known] ?? '';
    }
    if (!isTag(tag)) return false;
    const length = base128(view, at);
    if (!length) return false;
    at = length[1];
    const transform = flags >> 6;
    const glyphTable = tag === 'glyf' || tag === 'loca';
    if (glyphTable ? transform === 0 : transform !== 0) {
      const transformed = base128(view, at);
      if (!transformed) return false;
      at = transformed[1];
    }
    tags.add(tag);
  }
  // The compressed tables follow the directory and must fit in the file.
  return at + view.getUint32(20) <= view.byteLength && hasOutlinesAndMap(tags);
}

/** The format the bytes are a font of, or null when they are not one (or a damaged one). */
export function fontFormatOf(bytes: Uint8Array): FontFormat | null {
  if (bytes.byteLength < 12) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const signature = view.getUint32(0);
  const tag = tagAt(view, 0);
  if (signature === 0x00010000 || tag === 'true') return sfntTables(view) ? 'ttf' : null;
  if (tag === 'OTTO') return sfntTables(view) ? 'otf' : null;
  if (tag === 'wOFF') return woffTables(view) ? 'woff' : null;
  if (tag === 'wOF2') return woff2Tables(view) ? 'woff2' : null;
  return null;
}
