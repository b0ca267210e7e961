import type { PageInsets } from '../../protocol/commands';
import { readingFont, userFontStack } from '../../protocol/fonts';
import type { Theme } from '../../protocol/theme';
import type { Typography } from '../../protocol/typography';
import type { Settings } from '../data/settings';
import { userFontOf, type UserFont } from '../data/userFonts';
import { readerBarHeight, readerSurfaces, type ReaderSurfaceKey } from '../theme/tokens';

/** What the reader's bars cover of its page when shown: a bar at each edge. */
export const READER_INSETS: PageInsets = { top: readerBarHeight, bottom: readerBarHeight };

/** The eight settings a typography is made from. */
export const typographyKeys = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'textAlign',
  'lineSpacing',
  'pageMargins',
  'hyphenation',
  'readingMode',
] as const satisfies readonly (keyof Settings)[];

export type TypographySettings = Pick<Settings, (typeof typographyKeys)[number]>;

function isReaderSurface(key: string): key is ReaderSurfaceKey {
  return Object.hasOwn(readerSurfaces, key);
}

/** The reader surface of `key`; a key the app never writes (a damaged record) reads as light. */
export function readerSurfaceKey(key: string): ReaderSurfaceKey {
  return isReaderSurface(key) ? key : 'light';
}

export function themeFromSettings(readerTheme: string): Theme {
  const key = readerSurfaceKey(readerTheme);
  const { background, text, link } = readerSurfaces[key];
  return { key, background, text, link };
}

/** The font stack of a fontFamily setting: a reader's font while it is kept, else the table's. */
export function fontStackOf(key: string, userFonts: readonly UserFont[]): string {
  const font = userFontOf(key, userFonts);
  return font ? userFontStack(font.id) : readingFont(key).stack;
}

export function typographyFromSettings(s: TypographySettings, userFonts: readonly UserFont[]): Typography {
  return {
    fontStack: fontStackOf(s.fontFamily, userFonts),
    fontSizePct: s.fontSize,
    fontWeight: s.fontWeight,
    textAlign: s.textAlign,
    lineSpacing: s.lineSpacing,
    pageMargins: s.pageMargins,
    hyphenation: s.hyphenation,
    readingMode: s.readingMode,
  };
}
