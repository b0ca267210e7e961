/**
 * Holds the app's colours and sizes as plain data. The three reading surfaces are spread into the
 * reader's set, which adds twilight, so a colour changed in the first shows in both. buildTheme
 * picks a surface from the reader's set by its key and maps it onto the roles of a Paper theme.
 */
export const palette = {
  ink: '#3F51B5',
  inkBright: '#5C6BC0',
  inkDeep: '#2A3578',
} as const;

export type SurfaceSet = {
  background: string;
  surface: string;
  surfaceVariant: string;
  text: string;
  textSecondary: string;
  link: string;
  outline: string;
};

/**
 * A key added here needs its colours in readingSurfaces and, through AppThemeKey, a theme in
 * appThemes; the Record types stop the build until both are there.
 */
export type ReadingSurfaceKey = 'light' | 'dark' | 'sepia';
export type ReaderSurfaceKey = ReadingSurfaceKey | 'twilight';

export const readingSurfaces: Record<ReadingSurfaceKey, SurfaceSet> = {
  light: {
    background: '#FBFBFE',
    surface: '#FFFFFF',
    surfaceVariant: '#EEEEF3',
    text: '#1B1B1F',
    textSecondary: '#5B5D66',
    link: palette.ink,
    outline: '#C9CAD2',
  },
  dark: {
    background: '#121212',
    surface: '#1C1C20',
    surfaceVariant: '#26262B',
    text: '#C9C9C9',
    textSecondary: '#8E8E96',
    link: palette.inkBright,
    outline: '#3A3A40',
  },
  sepia: {
    background: '#F4ECD8',
    surface: '#FBF5E6',
    surfaceVariant: '#EBE0C7',
    text: '#5B4636',
    textSecondary: '#8A7355',
    link: '#9A5B2E',
    outline: '#D8C9A8',
  },
};

export const readerSurfaces: Record<ReaderSurfaceKey, SurfaceSet> = {
  ...readingSurfaces,
  twilight: {
    background: '#1B2330',
    surface: '#222C3A',
    surfaceVariant: '#2C3848',
    text: '#C0C8D2',
    textSecondary: '#8B97A6',
    link: '#7FB2E5',
    outline: '#33414F',
  },
};

/**
 * The `as const` keeps each key and value as a literal type, so a union of the keys can be derived
 * from the list.
 */
export const highlightColors = [
  { key: 'yellow', value: '#FFE082', label: 'Yellow' },
  { key: 'green', value: '#A5D6A7', label: 'Green' },
  { key: 'blue', value: '#90CAF9', label: 'Blue' },
  { key: 'pink', value: '#F48FB1', label: 'Pink' },
  { key: 'orange', value: '#FFCC80', label: 'Orange' },
  { key: 'purple', value: '#CE93D8', label: 'Purple' },
  { key: 'teal', value: '#80CBC4', label: 'Teal' },
  { key: 'red', value: '#EF9A9A', label: 'Red' },
] as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

/** The height of the reader's top and bottom bars. */
export const readerBarHeight = 56;

export const radius = { sm: 8, md: 12, lg: 20, pill: 999 } as const;
