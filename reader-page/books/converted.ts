// HTML a converter wrote from a file (Markdown, DOCX) as a book that opens from its first
// section: cut into sections first, each sanitised when it is first shown or searched.
import { unsanitizedBlocksOf } from './markup';
import { type Book, makeBook, type Metadata, sanitizedWhenLoaded, sectionsOf, tocOf } from './sections';

export function convertedBook(html: string, options: { metadata?: Metadata; css?: string } = {}): Book {
  const sections = sectionsOf(unsanitizedBlocksOf(html));
  return makeBook({
    ...options,
    sections: sections.map(({ html }) => sanitizedWhenLoaded(html)),
    toc: tocOf(sections),
  });
}
