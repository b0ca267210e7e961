// Each kind of document sits behind this interface; the command code in main.ts knows
// nothing else. Settings reach a renderer only after the protocol's checks.
import type { PageInsets } from '../protocol/commands';
import type { PageDirection } from '../protocol/messages';
import type { Location, LocationRange, Quote, TextPlace, TocEntry } from '../protocol/positions';
import type { Theme } from '../protocol/theme';
import type { Typography } from '../protocol/typography';
import type { Decorations } from './decorations';
import type { DocumentData } from './ranges';
import type { TextSource } from './textSource';

/** `insets`: how much of the page's top and bottom edges the reader's bars cover when shown. */
export type Settings = {
  theme: Theme | null;
  typography: Typography | null;
  nativeMenu: boolean;
  /** Whether a tap on a word selects it (to look it up) rather than being a tap. */
  tapSelectsWord: boolean;
  insets: PageInsets;
};

export type FindState = { count: number; index: number };

/** Where the reader is: the place, how far in, the contents entry and PDF page it falls
 * under, and the first words on show. */
export type PlaceReport = {
  location: Location;
  progress: number;
  chapter: number | null;
  page: number | null;
  excerpt: string;
};

/** A selection's surroundings and where it sits. */
export type SelectionContext = { before: string; after: string } & TextPlace;

/** A mark as the page keeps it, its values checked. */
export type MarkSpec = {
  id: string;
  range: LocationRange;
  color: string;
  note: boolean;
  check: Quote | null;
};

/** What a renderer tells the page about the reader's acts. */
export type RendererEvents = {
  location(place: PlaceReport): void;
  /** A tap at `x`, `y`: fractions of the page's width and height. */
  tap(x: number, y: number): void;
  link(href: string): void;
  /** A link inside the document is being followed from `from`. */
  jumped(from: Location): void;
  selection(text: string, range: LocationRange, context: SelectionContext | null): void;
  selectionCleared(): void;
  highlightTapped(id: string, range: LocationRange): void;
  highlightAnchored(id: string, range: LocationRange, place: TextPlace): void;
  highlightLost(id: string): void;
  /** The document is locked: it opens once `unlock` is given its password (`wrong`: the
   * last one given was not it). */
  passwordNeeded(wrong: boolean): void;
};

/** An open document's contents, a PDF's page count, and a book's page order. */
export type Opened = { toc: TocEntry[]; pages?: number; direction?: PageDirection };

export interface Renderer {
  /** Shows the document at `location` (or its start); answers with its contents (and a PDF's
   * page count). */
  open(data: DocumentData, location: Location | null): Promise<Opened>;
  apply(settings: Settings): void;
  next(): void;
  prev(): void;
  /** Goes to a place; answers false when the document holds no such place (nothing moved). */
  goTo(location: Location): Promise<boolean>;
  goToHref(href: string): Promise<boolean>;
  goToFraction(fraction: number): Promise<void>;
  goToPage(page: number): Promise<void>;
  /** Whether a location lies on what is on show. */
  shows(location: Location): boolean;
  /** The document's text, from what is on show onward. */
  readonly text: TextSource;
  /** What is drawn over the text, by group: highlights are drawn (those with a check once
   * their words are found), each replacing any of the same id. */
  readonly decorations: Decorations;
  /** Brings a range into view. */
  reveal(range: LocationRange): Promise<void>;
  /** Whether a range's first line is on show, clear of the bars. */
  inView(range: LocationRange): boolean;
  clearSelection(): void;
  /** Tries a password on a document that asked for one; anything else ignores it. */
  unlock(password: string): void;
  destroy(): void;
}

export type RendererFactory = (root: HTMLElement, events: RendererEvents, settings: Settings) => Renderer;
