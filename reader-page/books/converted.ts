// HTML a converter wrote from a file (Markdown, DOCX) as a book that opens from its first
// section: cut into sections first, each sanitised when it is first shown or searched.
import {
  type Block,
  type Book,
  makeBook,
  type Metadata,
  sanitizedWhenLoaded,
  sectionsOf,
  tocOf,
} from './sections';

/** A book of blocks not yet sanitised, each with its length once sanitised. */
export function convertedBook(
  blocks: Block<string>[],
  options: { metadata?: Metadata; css?: string } = {},
): Book {
  const sections = sectionsOf(blocks);
  return makeBook({ ...options, sections: sections.map(sanitizedWhenLoaded), toc: tocOf(sections) });
}
