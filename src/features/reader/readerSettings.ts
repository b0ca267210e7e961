/*
 * Turns stored reader settings into the colour theme and the typography that the view's bridge
 * types describe. Both conversions only read their input and the token tables, and both fall back
 * on a default when a stored key matches nothing.
 */
import type { Settings } from '../../data/settings';
import { readerSurfaces, readingFonts, type ReaderSurfaceKey } from '../../theme/tokens';
import type { ReaderThemeSpec, ReaderTypography } from './view/bridge';

export type { ReaderThemeSpec, ReaderTypography } from './view/bridge';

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
  // Own keys only: with `in`, a stored "toString" would pass as a surface through the prototype.
  return Object.hasOwn(readerSurfaces, key);
}

/** The reader surface of `key`; a key the app never writes (a damaged record) reads as light. */
export function readerSurfaceKey(key: string): ReaderSurfaceKey {
  return isReaderSurface(key) ? key : 'light';
}

export function themeFromSettings(readerTheme: string): ReaderThemeSpec {
  const key = readerSurfaceKey(readerTheme);
  const { background, text, link } = readerSurfaces[key];
  return { key, background, text, link };
}

/**
 * A font key not in the list gives 'inherit', and any reading mode other than 'scroll' gives
 * pages, so 'scroll' alone yields 'scrolled-doc'.
 */
export function typographyFromSettings(s: TypographySettings): ReaderTypography {
  return {
    fontStack: readingFonts.find((f) => f.key === s.fontFamily)?.stack ?? 'inherit',
    fontSizePct: s.fontSize,
    fontWeight: s.fontWeight,
    textAlign: s.textAlign,
    lineSpacing: s.lineSpacing,
    pageMargins: s.pageMargins,
    hyphenation: s.hyphenation,
    flow: s.readingMode === 'scroll' ? 'scrolled-doc' : 'paginated',
  };
}
