// The fonts the reader added, sent by the app in pieces: each, once whole and known to be a
// font by its bytes, becomes an @font-face rule on one blob: URL for every section document.
import { fontFormatInfo, fontFormatOf } from '../protocol/fontFile';
import { USER_FONT_ID, userFontFamily } from '../protocol/fonts';

// As the app's own bound: past it the pieces are dropped.
const MOST_FONT_BYTES = 32 * 1024 * 1024;

const arriving = new Map<string, { pieces: Uint8Array[]; bytes: number }>();
const faces = new Map<string, string>();

/** Takes a piece of font `id`; true once the last is in and the font is ready for use. */
export function takeFontPiece(id: unknown, bytes: Uint8Array, last: unknown): boolean {
  if (typeof id !== 'string' || !USER_FONT_ID.test(id) || faces.has(id)) return false;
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
  const whole = new Uint8Array(font.bytes);
  let at = 0;
  for (const piece of font.pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  const format = fontFormatOf(whole);
  if (!format) return false;
  const { css, mime } = fontFormatInfo[format];
  const url = URL.createObjectURL(new Blob([whole as BlobPart], { type: mime }));
  faces.set(
    id,
    `@font-face { font-family: '${userFontFamily(id)}'; font-display: block; src: url(${url}) format('${css}'); }`,
  );
  return true;
}

/** The rules of the reader's fonts received so far. */
export function userFontFaces(): string {
  return [...faces.values()].join('\n');
}
