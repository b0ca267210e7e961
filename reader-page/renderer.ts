// Each format sits behind this interface; the protocol code in main.ts knows nothing else.
// Theme and typography are the bridge's own types; a type-only import adds nothing to the page.
import type { ReaderThemeSpec, ReaderTypography } from '../src/features/reader/view/bridge';

export type Theme = ReaderThemeSpec;
export type Typography = ReaderTypography;

export type Settings = { theme: Theme | null; typography: Typography | null; nativeMenu: boolean };

export type TocEntry = { href: string; label: string; depth: number };

export type FindState = { count: number; index: number };

/** What a renderer tells the page about the reader's acts. */
export type RendererEvents = {
  location(cfi: string, progress: number): void;
  tap(): void;
  link(href: string): void;
  selection(text: string, cfiRange: string): void;
  selectionCleared(): void;
  highlightTapped(id: string, cfiRange: string): void;
};

export interface Renderer {
  /** Shows the document at `location` (or its start); answers with its contents. */
  open(bytes: Uint8Array, location: string | null): Promise<TocEntry[]>;
  apply(settings: Settings): void;
  next(): void;
  prev(): void;
  goTo(location: string): Promise<void>;
  goToHref(href: string): Promise<void>;
  addHighlight(id: string, range: string, color: string): void;
  removeHighlight(id: string): void;
  clearHighlights(): void;
  /** Null when a later find replaced this one. */
  find(query: string): Promise<FindState | null>;
  findStep(direction: 1 | -1): Promise<FindState>;
  clearFind(): void;
  clearSelection(): void;
  destroy(): void;
}

export type RendererFactory = (root: HTMLElement, events: RendererEvents, settings: Settings) => Renderer;

/** Line height for the 0–100 line spacing setting. */
export function lineHeight(lineSpacing: number): number {
  const clamped = Math.min(100, Math.max(0, Number(lineSpacing) || 0));
  return 1.2 + (clamped / 100) * 0.8;
}

/** Whether a colour text is dark (for color-scheme and PDF paper). */
export function isDark(colour: string): boolean {
  const m = /^#?([0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return false;
  const n = parseInt(m[1], 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
}
