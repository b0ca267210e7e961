// The reader page: the FV command object and the open/close cycle of documents.
import './polyfills';

import { decodeBase64 } from './decode';
import { createEpubRenderer } from './epub';
import { MESSAGES, ReaderError, readerMessage } from './errors';
import { post } from './outbox';
import { createPdfRenderer } from './pdf';
import {
  isDark,
  type Renderer,
  type RendererFactory,
  type Settings,
  type Theme,
  type Typography,
} from './renderer';

// Formats the page can show; a new one only needs a factory here.
const renderers: Record<string, RendererFactory> = {
  epub: createEpubRenderer,
  pdf: createPdfRenderer,
};

// An open that has not finished by then never will (an engine that hung).
const OPEN_TIMEOUT_MS = 20000;

const root = document.getElementById('doc')!;
const settings: Settings = { theme: null, typography: null, nativeMenu: true };
let current: Renderer | null = null;
let generation = 0;
// Until "loaded" is out, the latest position waits so that it follows "loaded".
let opening = false;
let heldLocation: { cfi: string; progress: number } | null = null;
let lastLocation = '';
let findGeneration = 0;

function postLocation(cfi: string, progress: number) {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  if (opening) {
    heldLocation = { cfi, progress: p };
    return;
  }
  const key = `${cfi} ${p}`;
  if (key === lastLocation) return;
  lastLocation = key;
  post({ type: 'location', progress: p, cfi });
}

function applyPageTheme(theme: Theme | null) {
  if (!theme) return;
  const style = document.documentElement.style;
  style.setProperty('--bg', theme.background);
  style.setProperty('--fg', theme.text);
  style.setProperty('--link', theme.link);
  // Same scheme as the book's frames: a frame whose scheme differs from its page's is painted
  // on the browser's opaque default canvas instead of showing the theme through.
  style.setProperty('color-scheme', isDark(theme.background) ? 'dark' : 'light');
}

function applySettings() {
  applyPageTheme(settings.theme);
  document.documentElement.classList.toggle('no-native-menu', !settings.nativeMenu);
  current?.apply(settings);
}

function closeCurrent() {
  const renderer = current;
  current = null;
  try {
    renderer?.destroy();
  } catch {
    // a renderer that fails to tidy up must not keep the next document out
  }
  root.replaceChildren();
}

async function loadBook(data: unknown, format: unknown, location: unknown) {
  const mine = ++generation;
  findGeneration++;
  closeCurrent();
  opening = true;
  heldLocation = null;
  lastLocation = '';
  let settled = false;
  const fail = (error: unknown) => {
    if (settled || mine !== generation) return;
    settled = true;
    opening = false;
    closeCurrent();
    post({ type: 'error', message: readerMessage(error) });
  };
  const timer = setTimeout(() => fail(new ReaderError(MESSAGES.timeout)), OPEN_TIMEOUT_MS);
  try {
    const key = typeof format === 'string' ? format.toLowerCase() : '';
    const factory = renderers[key];
    if (!factory) throw new ReaderError(MESSAGES.unsupported);
    if (typeof data !== 'string' || data.length === 0) throw new ReaderError(MESSAGES.empty);
    let bytes: Uint8Array | null = decodeBase64(data);
    data = null; // the text is as big as the file: let it go before the engine starts
    if (bytes.byteLength === 0) throw new ReaderError(MESSAGES.empty);
    const renderer = factory(
      root,
      {
        location: (cfi, progress) => mine === generation && postLocation(cfi, progress),
        tap: () => mine === generation && post({ type: 'tap' }),
        link: (href) => mine === generation && post({ type: 'link', href }),
        selection: (text, cfiRange) => mine === generation && post({ type: 'selection', text, cfiRange }),
        selectionCleared: () => mine === generation && post({ type: 'selectionCleared' }),
        highlightTapped: (id, cfiRange) =>
          mine === generation && post({ type: 'highlightTapped', id, cfiRange }),
      },
      settings,
    );
    current = renderer;
    const start = typeof location === 'string' && location ? location : null;
    const opened = renderer.open(bytes, start);
    bytes = null;
    const toc = await opened;
    if (settled || mine !== generation) return;
    settled = true;
    opening = false;
    post({ type: 'loaded', toc });
    const held = heldLocation as { cfi: string; progress: number } | null;
    if (held) postLocation(held.cfi, held.progress);
  } catch (error) {
    fail(error);
  } finally {
    clearTimeout(timer);
  }
}

async function find(run: (renderer: Renderer) => Promise<{ count: number; index: number } | null>) {
  const mine = ++findGeneration;
  const renderer = current;
  const state =
    renderer && !opening ? await run(renderer).catch(() => ({ count: 0, index: 0 })) : { count: 0, index: 0 };
  if (state && mine === findGeneration) post({ type: 'findResults', count: state.count, index: state.index });
}

const quietly = (f: () => unknown) => {
  try {
    const result = f();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // commands are fire-and-forget: a failed one changes nothing
  }
};

type Highlight = { id: string; cfiRange: string; color: string };

const FV = {
  loadBook: (data: unknown, format: unknown, location: unknown) => void loadBook(data, format, location),
  applyTheme(theme: Theme) {
    if (!theme || typeof theme !== 'object') return;
    settings.theme = {
      key: String(theme.key),
      background: String(theme.background),
      text: String(theme.text),
      link: String(theme.link),
    };
    applySettings();
  },
  applyTypography(typography: Typography) {
    if (!typography || typeof typography !== 'object') return;
    settings.typography = { ...typography };
    applySettings();
  },
  setNativeMenu(enabled: boolean) {
    settings.nativeMenu = enabled !== false;
    applySettings();
  },
  next: () => quietly(() => current?.next()),
  prev: () => quietly(() => current?.prev()),
  gotoCfi: (location: string) => quietly(() => typeof location === 'string' && current?.goTo(location)),
  gotoHref: (href: string) => quietly(() => typeof href === 'string' && current?.goToHref(href)),
  addHighlight: (id: string, range: string, color: string) =>
    quietly(
      () =>
        typeof id === 'string' &&
        typeof range === 'string' &&
        current?.addHighlight(id, range, String(color)),
    ),
  removeHighlight: (id: string) => quietly(() => current?.removeHighlight(String(id))),
  // Replaces every mark with the given list.
  renderHighlights(list: Highlight[]) {
    quietly(() => {
      current?.clearHighlights();
      if (Array.isArray(list))
        for (const h of list) if (h && typeof h === 'object') FV.addHighlight(h.id, h.cfiRange, h.color);
    });
  },
  clearAllHighlights: () => quietly(() => current?.clearHighlights()),
  search: (text: string) => FV.findInDoc(text),
  findInDoc: (query: string) => void find((r) => r.find(typeof query === 'string' ? query : '')),
  findNext: () => void find((r) => r.findStep(1)),
  findPrev: () => void find((r) => r.findStep(-1)),
  clearFind() {
    findGeneration++;
    quietly(() => current?.clearFind());
  },
  clearSelection: () => quietly(() => current?.clearSelection()),
};

(window as unknown as { FV: typeof FV }).FV = FV;
post({ type: 'ready' });
