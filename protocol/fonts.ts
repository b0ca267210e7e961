// The reading fonts offered; the page accepts a font stack only from this table.

/** The stack that keeps the book's own fonts. */
export const ORIGINAL_FONT_STACK = 'inherit';

export type ReadingFont = {
  key: string;
  label: string;
  /** The CSS font-family value. */
  stack: string;
  /** The generic family the stack falls back on, for places that cannot load the font. */
  generic: 'serif' | 'sans-serif' | null;
};

export const readingFonts = [
  { key: 'original', label: 'Original', stack: ORIGINAL_FONT_STACK, generic: null },
  { key: 'alice', label: 'Alice', stack: "'Alice', serif", generic: 'serif' },
  { key: 'comfortaa', label: 'Comfortaa', stack: "'Comfortaa', sans-serif", generic: 'sans-serif' },
  { key: 'merriweather', label: 'Merriweather', stack: "'Merriweather', serif", generic: 'serif' },
  { key: 'roboto', label: 'Roboto', stack: "'Roboto', sans-serif", generic: 'sans-serif' },
  { key: 'notoSerif', label: 'Noto Serif', stack: "'Noto Serif', serif", generic: 'serif' },
] as const satisfies readonly ReadingFont[];

/** The font of `key`, or the book's own fonts for a key not in the table. */
export function readingFont(key: string): ReadingFont {
  return readingFonts.find((f) => f.key === key) ?? readingFonts[0];
}

export function isFontStack(value: unknown): value is string {
  return readingFonts.some((f) => f.stack === value);
}
