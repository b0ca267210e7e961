// The commands the page answers. The app sends each as a one-line script calling
// `window.FV[name](...args)`; the page's FV object implements this interface.
import type { Location, LocationRange } from './positions';
import { themeOnWire, type Theme } from './theme';
import { typographyOnWire, type Typography } from './typography';

export type HighlightSpec = { id: string; cfiRange: LocationRange; color: string };

export interface PageApi {
  /** Opens `data` (Base64) at `location`, or at its start; answered by "loaded" or "error". */
  loadBook(data: string, format: string, location: Location | null): void;
  applyTheme(theme: Theme): void;
  applyTypography(typography: Typography): void;
  setNativeMenu(enabled: boolean): void;
  next(): void;
  prev(): void;
  gotoCfi(location: Location): void;
  gotoHref(href: string): void;
  /** Draws a mark, replacing one of the same id. */
  addHighlight(id: string, range: LocationRange, color: string): void;
  removeHighlight(id: string): void;
  /** Replaces every mark with the given list. */
  renderHighlights(highlights: HighlightSpec[]): void;
  clearAllHighlights(): void;
  search(text: string): void;
  /** Answered by "findResults", as are findNext and findPrev. */
  findInDoc(query: string): void;
  findNext(): void;
  findPrev(): void;
  clearFind(): void;
  clearSelection(): void;
  /** Answered by "currentLocation". */
  currentLocation(): void;
}

export type PageCommand = keyof PageApi;

type Args<K extends PageCommand> = Parameters<PageApi[K]>;

// Objects are rebuilt so their members always travel in the documented order.
const onWire: { [K in PageCommand]?: (...args: Args<K>) => Args<K> } = {
  applyTheme: (theme) => [themeOnWire(theme)],
  applyTypography: (typography) => [typographyOnWire(typography)],
};

// JSON already escapes quotes, backslashes and control characters; U+2028/2029 are legal
// in JSON but end a line for some script parsers, so they are escaped too.
function encode(arg: unknown): string {
  return JSON.stringify(arg)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script that calls `FV[name](...args)` once the page has set `FV` up. */
export function call<K extends PageCommand>(name: K, ...args: Args<K>): string {
  const shape = onWire[name] as ((...a: Args<K>) => Args<K>) | undefined;
  const sent: unknown[] = shape ? shape(...args) : args;
  return `window.FV && window.FV.${name}(${sent.map(encode).join(',')}); true;`;
}

/** The named commands as methods that hand their script to `send`. */
export function pageCommands<const K extends PageCommand>(
  names: readonly K[],
  send: (script: string) => void,
): Pick<PageApi, K> {
  const method =
    (name: K) =>
    (...args: Args<K>) =>
      send(call(name, ...args));
  return Object.fromEntries(names.map((name) => [name, method(name)])) as unknown as Pick<PageApi, K>;
}
