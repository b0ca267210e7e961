/*
 * Pins the colours buildTheme gives each surface, then the two cases where a theme rests on
 * something else: roles left to the Paper base, and the fallback for stored keys. The expected
 * colours are literals, so a change to a token behind them has to be made here too.
 */
import { appThemeFor, appThemes, buildTheme } from './themes';

describe('app themes', () => {
  test.each([
    ['light', false, '#FBFBFE', '#3F51B5', '#DEE1FF', '#2A3578', '#1B1B1F'],
    ['sepia', false, '#F4ECD8', '#3F51B5', '#DEE1FF', '#2A3578', '#5B4636'],
    ['dark', true, '#121212', '#5C6BC0', '#2A3578', '#DEE1FF', '#C9C9C9'],
    ['twilight', true, '#1B2330', '#5C6BC0', '#2A3578', '#DEE1FF', '#C0C8D2'],
  ] as const)('%s', (key, dark, background, primary, primaryContainer, onPrimaryContainer, onSurface) => {
    const theme = buildTheme(key);
    expect(theme.dark).toBe(dark);
    expect(theme.colors).toMatchObject({
      background,
      primary,
      primaryContainer,
      onPrimaryContainer,
      onSurface,
    });
    expect(theme.colors.elevation.level0).toBe('transparent');
    expect(theme.colors.outlineVariant).toBe(theme.colors.outline);
  });

  test('roles it does not set keep the baseline of the theme it builds on', () => {
    expect(appThemes.sepia.colors.error).toBe(appThemes.light.colors.error);
    expect(appThemes.dark.colors.error).not.toBe(appThemes.light.colors.error);
    expect(appThemes.sepia.fonts).toBe(appThemes.light.fonts);
  });

  // 'twilight' is a surface of the reader but no app theme, and 'toString' and '__proto__' are
  // inherited by plain objects, so a lookup that accepted inherited names would let them through.
  test.each(['', 'DARK', 'twilight', 'toString', '__proto__'])(
    'an unknown stored key %p falls back to light',
    (key) => {
      expect(appThemeFor(key)).toEqual({ key: 'light', theme: appThemes.light });
    },
  );
});
