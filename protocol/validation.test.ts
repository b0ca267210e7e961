// What the page admits into the book's CSS: well-formed values, nothing that could end a
// declaration or a rule early.
import { isFontStack, readingFonts } from './fonts';
import { isDark, isHexColour, validTheme } from './theme';
import { lineHeight, validTypography, type Typography } from './typography';

/**
 * Near misses as well as injections: five digits, seven digits, no "#", a space in front, text
 * behind. The last one is an object whose string form is a good colour; a regular expression would
 * convert it and match, so only the typeof test before it refuses it.
 */
const hostile = [
  'red; } body { display:none',
  '#fff; } body { display:none } x {',
  '#FFE08',
  '#FFE0822',
  'FFE082',
  '#FFE082 !important',
  ' #FFE082',
  'rgb(1,2,3)',
  'url(javascript:alert(1))',
  '',
  null,
  42,
  { toString: () => '#FFE082' },
];

/**
 * Valid, in range and already in wire order. The tests below change single members of it and
 * compare results and key order with it, so keep all three true.
 */
const typography: Typography = {
  fontStack: "'Alice', serif",
  fontSizePct: 110,
  fontWeight: 400,
  textAlign: 'justify',
  lineSpacing: 50,
  pageMargins: true,
  hyphenation: false,
  readingMode: 'paginated',
};

describe('colours', () => {
  test.each(['#FFE082', '#ffe082', '#000000'])('%s is a colour', (c) => expect(isHexColour(c)).toBe(true));
  test.each(hostile)('%p is not', (c) => expect(isHexColour(c)).toBe(false));

  test('a theme with any hostile colour is refused whole; a good one comes back in wire order', () => {
    // The members are out of wire order and one is surplus, so the result shows both the
    // reordering and the dropping of 'extra'.
    const good = { link: '#8B5A2B', text: '#5B4636', background: '#F4ECD8', key: 'sepia', extra: 'x' };
    // Compared as entries because toEqual ignores the order of an object's keys but not of an
    // array's items.
    expect(Object.entries(validTheme(good)!)).toEqual([
      ['key', 'sepia'],
      ['background', '#F4ECD8'],
      ['text', '#5B4636'],
      ['link', '#8B5A2B'],
    ]);
    // Only one member is bad at a time, so each of the three colours must be checked by itself.
    for (const colour of hostile)
      for (const member of ['background', 'text', 'link'])
        expect(validTheme({ ...good, [member]: colour })).toBeNull();
    expect(validTheme({ ...good, key: 1 })).toBeNull();
    expect(validTheme(null)).toBeNull();
  });

  // Dark means a weighted sum of red, green and blue below 128: #121212 gives 18, #F4ECD8 about
  // 236. Text that is no colour counts as not dark.
  test.each([
    ['#121212', true],
    ['#1B2330', true],
    ['#FBFBFE', false],
    ['#F4ECD8', false],
    ['red; } body { background: #000', false],
  ])('%s is dark: %p', (c, dark) => expect(isDark(c)).toBe(dark));
});

describe('typography', () => {
  test('only the font table’s stacks are font stacks', () => {
    for (const f of readingFonts) expect(isFontStack(f.stack)).toBe(true);
    for (const stack of [
      "'Courier New', monospace",
      'serif; } body { display:none } p { font-family: x',
      "'Alice', serif ",
      'Alice',
    ])
      expect(isFontStack(stack)).toBe(false);
  });

  // Infinity and NaN are numbers to typeof, so the finiteness test has to refuse them; clamping
  // alone would turn Infinity into 900 and leave NaN as it is.
  test.each<[string, Partial<Record<keyof Typography, unknown>>]>([
    ['a stack outside the table', { fontStack: 'x; } body { display:none } p {' }],
    ['an unknown alignment', { textAlign: 'left; } body { display:none' }],
    ['an alignment of another case', { textAlign: 'Justify' }],
    ['a size as text', { fontSizePct: '110%; } body { display:none' }],
    ['a weight that is not finite', { fontWeight: Infinity }],
    ['a spacing that is not a number', { lineSpacing: NaN }],
    ['an unknown reading mode', { readingMode: 'scrolled' }],
    ['margins as text', { pageMargins: 'yes' }],
    ['a missing member', { hyphenation: undefined }],
  ])('%s refuses the whole typography', (_, change) => {
    expect(validTypography({ ...typography, ...change })).toBeNull();
  });

  test('a good typography comes back in wire order, numbers brought into range', () => {
    expect(validTypography({ ...typography, extra: 1 })).toEqual(typography);
    expect(Object.keys(validTypography(typography)!)).toEqual(Object.keys(typography));
    // Finite numbers out of range are moved to the nearest bound, not refused.
    expect(
      validTypography({ ...typography, fontSizePct: 100000, fontWeight: -5, lineSpacing: -50 }),
    ).toMatchObject({
      fontSizePct: 400,
      fontWeight: 100,
      lineSpacing: 0,
    });
  });

  // 50 gives 1.2 + 0.5 * 0.8 = 1.6. Values beyond 0 to 100 stop at the ends, and NaN counts as 0.
  test.each([
    [0, 1.2],
    [50, 1.6],
    [100, 2],
    [-50, 1.2],
    [500, 2],
    [NaN, 1.2],
  ])('line spacing %p is a line height of %p', (spacing, height) => {
    expect(lineHeight(spacing)).toBeCloseTo(height, 10);
  });
});
