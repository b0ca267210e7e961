// HTML a converter wrote from a file (Markdown, DOCX) as a book that opens from its first
// section: cut into sections first, each sanitised when it is first shown or searched.
import {
  type Block,
  type Book,
  makeBook,
  type Metadata,
  sanitizedWhenLoaded,
  sectionsOf,
  type TocItem,
  tocOf,
} from './sections';

/** A converted document cut into sections not yet sanitised, each with its length once
 * sanitised, and its contents. */
export type Cut = {
  sections: { html: string; size: number }[];
  toc: TocItem[];
  metadata: Metadata;
  css?: string;
};

export function cutOf(blocks: Block<string>[], options: { metadata?: Metadata; css?: string } = {}): Cut {
  const sections = sectionsOf(blocks);
  return {
    sections: sections.map(({ html, size }) => ({ html, size })),
    toc: tocOf(sections),
    metadata: options.metadata ?? {},
    css: options.css,
  };
}

/** The book of a cut document, each section sanitised when first loaded. */
export function bookOfCut({ sections, toc, metadata, css }: Cut): Book {
  return makeBook({ sections: sections.map(sanitizedWhenLoaded), toc, metadata, css });
}

/** A book of blocks not yet sanitised, each with its length once sanitised. */
export function convertedBook(
  blocks: Block<string>[],
  options: { metadata?: Metadata; css?: string } = {},
): Book {
  return bookOfCut(cutOf(blocks, options));
}
