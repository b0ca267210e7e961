/*
 * Checks fontFormatOf in both directions: whole fonts must give their format, and everything else
 * must give null. The WOFF and WOFF2 samples are read from the corpus, while the sfnt ones are
 * built from a signature and a set of tables. Many of the rejected cases still begin with a real
 * font signature, so looking at the first bytes alone would not pass.
 */
import { corpusFile } from '../../test/corpus';
import { sfnt, tablesOf, trueTypeFont } from '../../test/font-fixture';
import { fontFormatOf } from '../../protocol/fontFile';

const woff = () => new Uint8Array(corpusFile('comfortaa-latin-400-normal.woff'));
const woff2 = () => new Uint8Array(corpusFile('comfortaa-latin-400-normal.woff2'));
const ascii = (text: string) => new TextEncoder().encode(text);

// The bytes with `count` set as the number of tables at `at`.
function withTableCount(bytes: Uint8Array, at: number, count: number): Uint8Array {
  // The slice has a buffer of its own, so `at` counts from the font's first byte and the source
  // bytes stay unchanged.
  const copy = bytes.slice();
  // setUint16 writes big-endian by default, as font headers are: 400 becomes the bytes 0x01 0x90.
  // The count sits at byte 4 of an sfnt header and at byte 12 of a WOFF or WOFF2 one.
  new DataView(copy.buffer).setUint16(at, count);
  return copy;
}

describe('a font is known by its bytes', () => {
  test.each([
    ['a TrueType font', trueTypeFont, 'ttf'],
    ['a TrueType font of the old Apple kind', () => sfnt('true', tablesOf('cmap', 'glyf', 'head')), 'ttf'],
    ['an OpenType font with CFF outlines', () => sfnt('OTTO', tablesOf('CFF ', 'cmap', 'head')), 'otf'],
    ['a variable OpenType font', () => sfnt('OTTO', tablesOf('CFF2', 'cmap', 'fvar')), 'otf'],
    ['a WOFF font', woff, 'woff'],
    ['a WOFF2 font', woff2, 'woff2'],
  ])('%s', (_, bytes, format) => {
    expect(fontFormatOf(bytes())).toBe(format);
  });

  test.each([
    ['a text file', () => ascii('Call me Ishmael. Some years ago, never mind how long.')],
    ['a PNG', () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72])],
    ['nothing but a signature', () => ascii('wOF2')],
    ['an sfnt signature with no tables', () => sfnt(0x00010000, [])],
    ['an sfnt without outlines', () => sfnt(0x00010000, tablesOf('cmap', 'head', 'name'))],
    ['an sfnt without a character map', () => sfnt('OTTO', tablesOf('CFF ', 'head'))],
    ['an sfnt whose directory runs past the file', () => withTableCount(trueTypeFont(), 4, 400)],
    ['an sfnt cut short', () => trueTypeFont().subarray(0, 2000)],
    ['a WOFF cut short', () => woff().subarray(0, woff().length - 100)],
    ['a WOFF with more tables than it holds', () => withTableCount(woff(), 12, 200)],
    ['a WOFF2 cut short', () => woff2().subarray(0, 4000)],
    ['a WOFF2 with more tables than it holds', () => withTableCount(woff2(), 12, 250)],
  ])('%s is not a font', (_, bytes) => {
    expect(fontFormatOf(bytes())).toBeNull();
  });
});
