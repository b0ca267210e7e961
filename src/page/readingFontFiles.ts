// The bundled reading fonts' files, each face under the name the reader page knows it by. The
// page carries none of them: a font's faces are sent when the reader reads in it.
import type { readingFonts } from '../../protocol/fonts';

export type BundledFontKey = Exclude<(typeof readingFonts)[number]['key'], 'original'>;

/* eslint-disable @typescript-eslint/no-require-imports -- metro packages each file it is handed by require */
export const readingFontFiles: Record<BundledFontKey, Record<string, number>> = {
  alice: {
    'alice-latin-400': require('@fontsource/alice/files/alice-latin-400-normal.woff2'),
    'alice-cyrillic-400': require('@fontsource/alice/files/alice-cyrillic-400-normal.woff2'),
  },
  comfortaa: {
    'comfortaa-latin-400': require('@fontsource/comfortaa/files/comfortaa-latin-400-normal.woff2'),
    'comfortaa-cyrillic-400': require('@fontsource/comfortaa/files/comfortaa-cyrillic-400-normal.woff2'),
    'comfortaa-latin-700': require('@fontsource/comfortaa/files/comfortaa-latin-700-normal.woff2'),
    'comfortaa-cyrillic-700': require('@fontsource/comfortaa/files/comfortaa-cyrillic-700-normal.woff2'),
  },
  merriweather: {
    'merriweather-latin-400': require('@fontsource/merriweather/files/merriweather-latin-400-normal.woff2'),
    'merriweather-cyrillic-400': require('@fontsource/merriweather/files/merriweather-cyrillic-400-normal.woff2'),
    'merriweather-latin-700': require('@fontsource/merriweather/files/merriweather-latin-700-normal.woff2'),
    'merriweather-cyrillic-700': require('@fontsource/merriweather/files/merriweather-cyrillic-700-normal.woff2'),
  },
  roboto: {
    'roboto-latin-400': require('@fontsource/roboto/files/roboto-latin-400-normal.woff2'),
    'roboto-cyrillic-400': require('@fontsource/roboto/files/roboto-cyrillic-400-normal.woff2'),
    'roboto-latin-700': require('@fontsource/roboto/files/roboto-latin-700-normal.woff2'),
    'roboto-cyrillic-700': require('@fontsource/roboto/files/roboto-cyrillic-700-normal.woff2'),
  },
  notoSerif: {
    'noto-serif-latin-400': require('@fontsource/noto-serif/files/noto-serif-latin-400-normal.woff2'),
    'noto-serif-cyrillic-400': require('@fontsource/noto-serif/files/noto-serif-cyrillic-400-normal.woff2'),
    'noto-serif-latin-700': require('@fontsource/noto-serif/files/noto-serif-latin-700-normal.woff2'),
    'noto-serif-cyrillic-700': require('@fontsource/noto-serif/files/noto-serif-cyrillic-700-normal.woff2'),
  },
};

/** Whether `key` names a bundled reading font, whose faces the page needs sent. */
export const isBundledFont = (key: string): key is BundledFontKey => Object.hasOwn(readingFontFiles, key);
