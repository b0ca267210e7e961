// The reading fonts offered; the page accepts a font stack only from this table, or one naming
// a font the reader added.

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

/** A font the reader added: its setting's key and its family on the page hold its id, the first
 * 16 hex digits of its bytes' SHA-256. */
export const USER_FONT_ID = /^[0-9a-f]{16}$/;

export type UserFontKey = `user:${string}`;

export const userFontKey = (id: string): UserFontKey => `user:${id}`;

/** The id of a reader's font from its setting's key, or null for any other value. */
export function userFontIdOf(key: unknown): string | null {
  if (typeof key !== 'string' || !key.startsWith('user:')) return null;
  const id = key.slice('user:'.length);
  return USER_FONT_ID.test(id) ? id : null;
}

/** The family a reader's font goes by on the page. */
export const userFontFamily = (id: string) => `folivo-${id}`;

/** The stack of a reader's font: the serif stands in until its bytes are in. */
export const userFontStack = (id: string) => `'${userFontFamily(id)}', serif`;

const USER_FONT_STACK = /^'folivo-([0-9a-f]{16})', serif$/;

/** The id of the reader's font a stack names, or null. */
export function userFontIdOfStack(stack: string): string | null {
  return USER_FONT_STACK.exec(stack)?.[1] ?? null;
}

export function isFontStack(value: unknown): value is string {
  return (
    readingFonts.some((f) => f.stack === value) ||
    (typeof value === 'string' && userFontIdOfStack(value) !== null)
  );
}
