import { readingFont } from '../../protocol/fonts';
import type { Theme } from '../../protocol/theme';
import { isTextAlign, type ReadingFlow, type Typography } from '../../protocol/typography';
import type { Settings } from '../data/settings';
import { readerSurfaces, type ReaderSurfaceKey } from '../theme/tokens';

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

/** The page's layout for the stored reading mode ('scroll' or 'paginated'). */
export function readingFlow(readingMode: string): ReadingFlow {
  return readingMode === 'scroll' ? 'scrolled-doc' : 'paginated';
}

export function typographyFromSettings(s: TypographySettings): Typography {
  return {
    fontStack: readingFont(s.fontFamily).stack,
    fontSizePct: s.fontSize,
    fontWeight: s.fontWeight,
    // an alignment the page does not know would have been ignored there: the text starts left
    textAlign: isTextAlign(s.textAlign) ? s.textAlign : 'left',
    lineSpacing: s.lineSpacing,
    pageMargins: s.pageMargins,
    hyphenation: s.hyphenation,
    flow: readingFlow(s.readingMode),
  };
}
