// The fonts books are drawn in beside the browser's own: the faces of the bundled reading fonts
// and the reader's own fonts, each sent by the app in pieces once the reader picks it. Each, once
// whole and known to be a font by its bytes, becomes an @font-face rule on one blob: URL, so a
// section document's rules stay a few lines long.
// eslint-disable-next-line import/no-unresolved -- made by the page's build script
import faces from 'virtual:reading-fonts';

import { fontFormatInfo, fontFormatOf } from '../protocol/fontFile';
import { USER_FONT_ID, userFontFamily } from '../protocol/fonts';

// As the app's own bound on the reader's fonts: past it the pieces are dropped.
const MOST_FONT_BYTES = 32 * 1024 * 1024;

const bundledFaces = new Map(faces.map((face) => [face.name, face]));
const arriving = new Map<string, { pieces: Uint8Array[]; bytes: number }>();
const rules = new Map<string, string>();

const isFontId = (id: unknown): id is string =>
  typeof id === 'string' && (USER_FONT_ID.test(id) || bundledFaces.has(id));

function joined(pieces: Uint8Array[], bytes: number): Uint8Array {
  const whole = new Uint8Array(bytes);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return whole;
}

// The page writes a bundled face's family, weight and letters from its own table, never from
// what it was sent.
function ruleOf(id: string, bytes: Uint8Array): string | null {
  const format = fontFormatOf(bytes);
  if (!format) return null;
  const { css, mime } = fontFormatInfo[format];
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  const face = bundledFaces.get(id);
  return face
    ? `@font-face { font-family: '${face.family}'; font-style: normal; font-weight: ${face.weight}; font-display: swap; src: url(${url}) format('${css}'); unicode-range: ${face.unicodeRange}; }`
    : `@font-face { font-family: '${userFontFamily(id)}'; font-display: block; src: url(${url}) format('${css}'); }`;
}

/** Takes a piece of font `id` (a reader's font's id or a bundled face's name); true once the
 * last is in and the font is ready for use. */
export function takeFontPiece(id: unknown, bytes: Uint8Array, last: unknown): boolean {
  if (!isFontId(id) || rules.has(id)) return false;
  const font = arriving.get(id) ?? { pieces: [], bytes: 0 };
  font.pieces.push(bytes);
  font.bytes += bytes.byteLength;
  if (font.bytes > MOST_FONT_BYTES) {
    arriving.delete(id);
    return false;
  }
  if (last !== true) {
    arriving.set(id, font);
    return false;
  }
  arriving.delete(id);
  const rule = ruleOf(id, joined(font.pieces, font.bytes));
  if (!rule) return false;
  rules.set(id, rule);
  return true;
}

/** The @font-face rules of the fonts received so far. */
export function fontFaces(): string {
  return [...rules.values()].join('\n');
}
