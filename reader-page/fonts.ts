// The reading fonts built into the page, as @font-face rules for the page and for every section
// document. Each face is one blob: URL made once, so a section's rules stay a few lines long.
// eslint-disable-next-line import/no-unresolved -- made by the page's build script
import faces from 'virtual:reading-fonts';

import { decodeBase64 } from './decode';

let rules: string | null = null;

export function readingFontFaces(): string {
  rules ??= faces
    .map(({ family, weight, unicodeRange, data }) => {
      const url = URL.createObjectURL(new Blob([decodeBase64(data) as BlobPart], { type: 'font/woff2' }));
      return `@font-face { font-family: '${family}'; font-style: normal; font-weight: ${weight}; font-display: swap; src: url(${url}) format('woff2'); unicode-range: ${unicodeRange}; }`;
    })
    .join('\n');
  return rules;
}
