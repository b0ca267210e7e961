// Places in a document as the page names them: an EPUB CFI, or "pdf:…" for PDF pages. The
// wire calls them `cfi` and `cfiRange`; code calls them what they are.

/** A point in a document: where reading stands, or where a jump goes. */
export type Location = string;

/** A stretch of text between two points: a selection or a highlight's anchor. */
export type LocationRange = string;

/** An entry of a document's contents; `href` is a place the page can go to, `progress` how far
 * into the document it starts (0..1) when the page knows. */
export type TocEntry = { href: string; label: string; depth: number; progress?: number };

/** A highlight's words with up to 32 characters either side: what finds it again when its
 * range no longer resolves to them. */
export type Quote = { quote: string; before: string; after: string };

/** Where a stretch of text sits: how far into the document (0..1) and the index in the
 * contents of the entry it falls under, if any. */
export type TextPlace = { progress: number; chapter: number | null };

/** A word or sentence of a document, its range, and the language it was read in (the
 * document's, else the device's). */
export type TextPiece = { text: string; range: LocationRange; lang: string };

/** A sentence to read aloud: its words, range and language (the nearest element's, else the
 * document's, else the device's), and the section or page (`unit`) it is on. */
export type Sentence = TextPiece & { unit: number };
