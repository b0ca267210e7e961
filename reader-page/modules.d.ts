// foliate-js ships plain JavaScript; these are the parts of it the page uses.
declare module 'foliate-js/view.js' {
  export class View extends HTMLElement {
    book: FoliateBook;
    renderer: FoliateRenderer;
    isFixedLayout: boolean;
    open(book: FoliateBook): Promise<void>;
    close(): void;
    /**
     * Called after open. A lastLocation that resolves wins; showTextStart matters when there is
     * none.
     */
    init(options: { lastLocation?: string | null; showTextStart?: boolean }): Promise<void>;
    goTo(target: string | number): Promise<{ index: number } | undefined>;
    goToFraction(fraction: number): Promise<void>;
    /**
     * The anchor is a function because the place can be named before its section is loaded: run it
     * on that section's own document, the one at index.
     */
    resolveNavigation(
      target: string,
    ): { index: number; anchor?: (doc: Document) => Range | Element | null } | undefined;
    getProgressOf(index: number, range?: Range): { tocItem?: FoliateTocItem | null };
    next(distance?: number): Promise<void>;
    prev(distance?: number): Promise<void>;
    getCFI(index: number, range: Range): string;
    resolveCFI(cfi: string): { index: number; anchor: (doc: Document) => Range | Element };
    deselect(): void;
    /**
     * The last thing yielded is the string 'done', so test for it before reading a result's
     * fields.
     */
    search(options: {
      query: string;
      matchCase?: boolean;
      matchDiacritics?: boolean;
      matchWholeWords?: boolean;
    }): AsyncGenerator<FoliateSearchResult | 'done'>;
    clearSearch(): void;
  }
  // The fields are optional because one type serves both a bare report of progress and a section's
  // matches.
  export type FoliateSearchResult = {
    progress?: number;
    label?: string;
    subitems?: { cfi: string }[];
  };
  export type FoliateTocItem = { label?: string; href?: string; subitems?: FoliateTocItem[] | null };
  export type FoliateSection = {
    id: string | number;
    /** The spine item's own CFI, as "/6/4[id]". */
    cfi?: string;
    size: number;
    /**
     * A word, as in the EPUB spine, not a boolean: "no" is truthy, so compare the text.
     */
    linear?: string;
    /**
     * Await covers both forms, since awaiting a plain string gives the string itself.
     */
    load(): Promise<string> | string;
    unload?(): void;
    createDocument?(): Promise<Document> | Document;
  };
  // The EPUB, FB2, MOBI and comic parsers below all give this one shape, so what a format may lack
  // is optional and has to be checked before use.
  export type FoliateBook = {
    sections: FoliateSection[];
    toc?: FoliateTocItem[];
    metadata?: { title?: unknown; author?: unknown; language?: unknown };
    isExternal?(href: string): boolean;
    resolveHref?(href: string): { index: number; anchor?(doc: Document): Element | Range | null } | null;
    splitTOCHref?(href: string): unknown[];
    getTOCFragment?(doc: Document, id: string): Node | null;
    dir?: string;
    rendition?: { layout?: string; flow?: string };
    resources?: {
      getItemByHref(href: string): { mediaType?: string } | undefined;
      /** An EPUB's manifest. */
      manifest?: { href: string; mediaType?: string }[];
    };
    transformTarget?: EventTarget;
    destroy?(): void;
  };
  export type FoliateContents = { index: number; doc: Document; overlayer?: FoliateOverlayer };
  export interface FoliateRenderer extends HTMLElement {
    /**
     * Missing on the renderer for fixed-layout books, so call it with ?.
     */
    setStyles?(css: string): void;
    getContents(): FoliateContents[];
    /**
     * In pixels along the flow, like end and viewSize. overscroll.ts allows 2px of slack: with
     * viewSize 3000 and end 2998.5, 1.5 is left, which counts as the section's end.
     */
    start: number;
    end: number;
    viewSize: number;
    scrolled: boolean;
    /** The scroll offset along the flow: `scrollTop` for a horizontal book's scrolling column. */
    scrollProp: 'scrollTop' | 'scrollLeft';
    /**
     * The raw offset along scrollProp: in a right-to-left book scrollLeft runs down from 0, so
     * this can be negative where start is not.
     */
    containerPosition: number;
    atEnd: boolean;
    page: number;
    pages: number;
  }
  export type FoliateOverlayer = {
    /**
     * The range is kept under its key so that redraw can measure it again. Adding under a key
     * already in use replaces the earlier drawing.
     */
    add(key: string, range: Range | Element, draw: DrawFunction, options?: object): void;
    remove(key: string): void;
    /** Measures every drawn range again; foliate calls it on each new layout. */
    redraw(): void;
  };
  // One range can give several rects, such as one for each line it crosses.
  type DrawFunction = (rects: DOMRect[], options?: object) => SVGElement;
}

declare module 'foliate-js/epub.js' {
  import type { FoliateBook } from 'foliate-js/view.js';
  export class EPUB {
    constructor(loader: object);
    init(): Promise<FoliateBook>;
  }
}

declare module 'foliate-js/vendor/zip.js' {
  export function configure(options: object): void;
  export class ZipReader {
    constructor(reader: unknown);
    getEntries(): Promise<ZipEntry[]>;
  }
  export class BlobReader {
    constructor(blob: Blob);
  }
  export class TextWriter {}
  export class BlobWriter {
    constructor(type?: string);
  }
  export type ZipEntry = {
    filename: string;
    directory?: boolean;
    compressedSize: number;
    uncompressedSize: number;
    /**
     * TextWriter and BlobWriter say nothing of T here, so the caller names it, as in
     * getData<string>(new TextWriter()).
     */
    getData<T>(writer: TextWriter | BlobWriter | { writable: WritableStream; getData(): T }): Promise<T>;
  };
}

declare module 'foliate-js/overlayer.js' {
  type DrawFunction = (rects: DOMRect[], options?: object) => SVGElement;
  export const Overlayer: { highlight: DrawFunction; outline: DrawFunction };
}

declare module 'foliate-js/epubcfi.js' {
  // Negative, zero or positive, as sort expects. Comparing the strings themselves would go wrong:
  // "/10" sorts before "/4" as text, though step 10 comes after step 4.
  export function compare(a: string, b: string): number;
  /** A range's start (or end) as a point; a point as it is. */
  export function collapse(cfi: string, toEnd?: boolean): string;
}

// The pdf.js worker, bundled as text and started from a blob: URL.
declare module 'virtual:pdf-worker' {
  // pdf/document.ts wraps this in a Blob, so the script must stand on its own: a relative import
  // has no base to resolve against in a blob: URL.
  const source: string;
  export default source;
}

// The reading fonts' faces, listed by the page build from the @fontsource packages; the app
// sends their files.
declare module 'virtual:reading-fonts' {
  const faces: { name: string; family: string; weight: number; unicodeRange: string }[];
  export default faces;
}

declare module 'foliate-js/fb2.js' {
  import type { FoliateBook } from 'foliate-js/view.js';
  export function makeFB2(blob: Blob): Promise<FoliateBook>;
}

declare module 'foliate-js/mobi.js' {
  import type { FoliateBook } from 'foliate-js/view.js';
  // Judged by bytes inside the file, not by its name, hence the promise.
  export function isMOBI(file: Blob): Promise<boolean>;
  export class MOBI {
    /**
     * Must return the bytes directly, not a promise; unzlibSync below fits.
     */
    constructor(options: { unzlib: (data: Uint8Array) => Uint8Array });
    open(file: Blob): Promise<FoliateBook>;
  }
}

declare module 'foliate-js/comic-book.js' {
  import type { FoliateBook } from 'foliate-js/view.js';
  export function makeComicBook(loader: object, file: { name: string }): Promise<FoliateBook>;
}

declare module 'foliate-js/vendor/fflate.js' {
  export function unzlibSync(data: Uint8Array): Uint8Array;
}

// mammoth's own XML nodes, which the page's XML reader for it makes (see books/docxXml.ts).
declare module 'mammoth/lib/xml/nodes' {
  export type XmlNode = XmlElement | { type: 'text'; value: string };
  // Hides the DOM's Element inside this module, so XmlNode means this class.
  export class Element {
    constructor(name: string, attributes: Record<string, string>, children: XmlNode[]);
  }
  type XmlElement = Element;
  export function text(value: string): XmlNode;
}
