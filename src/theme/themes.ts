import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette, readerSurfaces, type ReaderSurfaceKey, type ReadingSurfaceKey } from './tokens';

export type AppThemeKey = ReadingSurfaceKey;

const darkSurfaces: ReadonlySet<ReaderSurfaceKey> = new Set(['dark', 'twilight']);

/** The theme of a surface: the app's, or the reader's around its page. */
export function buildTheme(key: ReaderSurfaceKey): MD3Theme {
  const s = readerSurfaces[key];
  const dark = darkSurfaces.has(key);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: dark ? palette.inkBright : palette.ink,
      onPrimary: '#FFFFFF',
      primaryContainer: dark ? palette.inkDeep : '#DEE1FF',
      onPrimaryContainer: dark ? '#DEE1FF' : palette.inkDeep,
      secondary: s.textSecondary,
      onSecondary: '#FFFFFF',
      background: s.background,
      onBackground: s.text,
      surface: s.surface,
      onSurface: s.text,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.textSecondary,
      outline: s.outline,
      outlineVariant: s.outline,
      elevation: {
        level0: 'transparent',
        level1: s.surface,
        level2: s.surface,
        level3: s.surfaceVariant,
        level4: s.surfaceVariant,
        level5: s.surfaceVariant,
      },
    },
  };
}

export const appThemes: Record<AppThemeKey, MD3Theme> = {
  light: buildTheme('light'),
  dark: buildTheme('dark'),
  sepia: buildTheme('sepia'),
};

/** The reader's bars, sheets and dialogs take the colours of the page they sit on. */
export const readerThemes: Record<ReaderSurfaceKey, MD3Theme> = {
  ...appThemes,
  twilight: buildTheme('twilight'),
};

/** The theme for a stored key; anything unknown (a damaged record) falls back to light. */
export function appThemeFor(key: string): { key: AppThemeKey; theme: MD3Theme } {
  // Own keys only: 'toString' is inherited, so it gives 'light'.
  const known = Object.hasOwn(appThemes, key) ? (key as AppThemeKey) : 'light';
  // The key returned is the resolved one: 'DARK' comes back as 'light'.
  return { key: known, theme: appThemes[known] };
}
