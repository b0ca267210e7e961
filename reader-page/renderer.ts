// Each kind of document sits behind this interface; the command code in main.ts knows
// nothing else. Settings reach a renderer only after the protocol's checks.
import type { Location, LocationRange, TocEntry } from '../protocol/positions';
import type { Theme } from '../protocol/theme';
import type { Typography } from '../protocol/typography';

export type Settings = { theme: Theme | null; typography: Typography | null; nativeMenu: boolean };

export type FindState = { count: number; index: number };

/** What a renderer tells the page about the reader's acts. */
export type RendererEvents = {
  location(location: Location, progress: number): void;
  tap(): void;
  link(href: string): void;
  selection(text: string, range: LocationRange): void;
  selectionCleared(): void;
  highlightTapped(id: string, range: LocationRange): void;
};

export interface Renderer {
  /** Shows the document at `location` (or its start); answers with its contents. */
  open(bytes: Uint8Array, location: Location | null): Promise<TocEntry[]>;
  apply(settings: Settings): void;
  next(): void;
  prev(): void;
  goTo(location: Location): Promise<void>;
  goToHref(href: string): Promise<void>;
  addHighlight(id: string, range: LocationRange, color: string): void;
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
