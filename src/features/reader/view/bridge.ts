// The app talks to the reader page only through one-line command scripts and the JSON
// texts the page posts back. Both directions live here; nothing here holds state.

/** The https address the page is loaded under: a secure context on a host of our own. */
export const READER_BASE_URL = 'https://reader.folivo.invalid/';

/** Colours the page paints with; members in this order. */
export type ReaderThemeSpec = {
  key: string;
  background: string;
  text: string;
  link: string;
};

/** Typography for reflowable documents; members in this order. */
export type ReaderTypography = {
  fontStack: string;
  fontSizePct: number;
  fontWeight: number;
  textAlign: string;
  lineSpacing: number;
  pageMargins: boolean;
  hyphenation: boolean;
  flow: 'paginated' | 'scrolled-doc';
};

/** A message the page posted: `type` is checked, every other member is read as it comes. */
export type ReaderMessage =
  | { type: 'ready' }
  | { type: 'loaded'; toc: { href: string; label?: string; depth?: number }[] }
  | { type: 'location'; progress: number; cfi: string }
  | { type: 'tap' }
  | { type: 'link'; href: string }
  | { type: 'selection'; text: string; cfiRange: string }
  | { type: 'highlightTapped'; id: string; cfiRange: string }
  | { type: 'selectionCleared' }
  | { type: 'findResults'; count: number; index: number }
  | { type: 'error'; message: string }
  | { type: string; [member: string]: unknown };

type Arg = string | number | boolean | null | object;

// JSON already escapes quotes, backslashes and control characters; U+2028/2029 are legal
// in JSON but end a line for some script parsers, so they are escaped too.
function encode(arg: Arg): string {
  return JSON.stringify(arg)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script that calls `FV[name](...args)` once the page has set `FV` up. */
export function call(name: string, ...args: Arg[]): string {
  return `window.FV && window.FV.${name}(${args.map(encode).join(',')}); true;`;
}

// Objects are rebuilt so their members always travel in the documented order.
const theme = (t: ReaderThemeSpec) => ({ key: t.key, background: t.background, text: t.text, link: t.link });
const typography = (t: ReaderTypography) => ({
  fontStack: t.fontStack,
  fontSizePct: t.fontSizePct,
  fontWeight: t.fontWeight,
  textAlign: t.textAlign,
  lineSpacing: t.lineSpacing,
  pageMargins: t.pageMargins,
  hyphenation: t.hyphenation,
  flow: t.flow,
});

export const cmd = {
  loadBook: (data: string, format: string, location: string | null) =>
    call('loadBook', data, format, location),
  applyTheme: (spec: ReaderThemeSpec) => call('applyTheme', theme(spec)),
  applyTypography: (spec: ReaderTypography) => call('applyTypography', typography(spec)),
  next: () => call('next'),
  prev: () => call('prev'),
  gotoCfi: (location: string) => call('gotoCfi', location),
  gotoHref: (href: string) => call('gotoHref', href),
  addHighlight: (id: string, range: string, color: string) => call('addHighlight', id, range, color),
  removeHighlight: (id: string) => call('removeHighlight', id),
  renderHighlights: (highlights: Arg) => call('renderHighlights', highlights),
  clearAllHighlights: () => call('clearAllHighlights'),
  setNativeMenu: (enabled: boolean) => call('setNativeMenu', enabled),
  search: (text: string) => call('search', text),
  findInDoc: (query: string) => call('findInDoc', query),
  findNext: () => call('findNext'),
  findPrev: () => call('findPrev'),
  clearFind: () => call('clearFind'),
  clearSelection: () => call('clearSelection'),
} as const;

export type ReaderCommand = keyof typeof cmd;

/** A posted text as a message, or null when it is not a JSON object with a text `type`. */
export function parseOutbound(text: string): ReaderMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (typeof (value as { type?: unknown }).type !== 'string') return null;
  return value as ReaderMessage;
}
