// Places in a document as the page names them: an EPUB CFI, or "pdf:…" for PDF pages. The
// wire calls them `cfi` and `cfiRange`; code calls them what they are.

/** A point in a document: where reading stands, or where a jump goes. */
export type Location = string;

/** A stretch of text between two points: a selection or a highlight's anchor. */
export type LocationRange = string;

/** An entry of a document's contents; `href` is a place the page can go to. */
export type TocEntry = { href: string; label: string; depth: number };
