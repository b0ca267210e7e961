import { SEARCH_ENGINES } from '../../data/settings';
import { hostOf } from '../../urls';

// A selection cut through a surrogate pair would make encodeURIComponent throw.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/g, (m) =>
    m.length === 2 ? m[0] + '\uFFFD' : '\uFFFD',
  );
}

/** The web search for the text, or null when searching is off (or the engine is unknown). */
export function searchUrlFor(engine: string, text: string): string | null {
  if (!Object.hasOwn(SEARCH_ENGINES, engine)) return null;
  return SEARCH_ENGINES[engine as keyof typeof SEARCH_ENGINES].url(encodeURIComponent(wellFormed(text)));
}

const DEFAULT_PEEK_HEIGHT = 168;
const MIN_PEEK_HEIGHT = 96;

export function peekHeightOf(peekHeight: number | null | undefined): number {
  const rounded =
    peekHeight == null || !Number.isFinite(peekHeight) ? DEFAULT_PEEK_HEIGHT : Math.round(peekHeight);
  return Math.max(MIN_PEEK_HEIGHT, rounded);
}

/**
 * Whether the in-sheet page may load `url` itself: the search, a blank page, or another page of
 * the search's own host. Everything else is opened outside and refused inside.
 */
export function loadsInSheet(url: string, searchUrl: string, searchHost: string): boolean {
  if (url === searchUrl || url === 'about:blank') return true;
  const host = hostOf(url);
  return host !== '' && searchHost !== '' && host === searchHost;
}
