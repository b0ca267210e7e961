// What a document's file says of itself beyond its title and author, listed once: each field
// under the name the page's description and the marks file give it, and the column the library
// keeps it in. The row's type, its columns, the insert, the description's update, the marks
// file and its merge all come from this list.
import type { BookAbout } from '../../protocol/description';

export const metadataFields = [
  { name: 'language', column: 'language', kind: 'text' },
  { name: 'publisher', column: 'publisher', kind: 'text' },
  { name: 'published', column: 'published', kind: 'text' },
  { name: 'description', column: 'description', kind: 'text' },
  { name: 'identifier', column: 'identifier', kind: 'text' },
  { name: 'pageCount', column: 'page_count', kind: 'count' },
] as const;

type Field = (typeof metadataFields)[number];

/** The fields by name, as the page describes a file and the marks file carries them. */
export type Metadata = Pick<BookAbout, Field['name']>;

/** The fields by column, as a document's row holds them. */
export type DocumentMetadata = { [F in Field as F['column']]: Metadata[F['name']] };

export const metadataColumns = metadataFields.map((f) => f.column);

/** The fields of a description (or of none: all unknown) as a row's columns. */
export function metadataToColumns(about: Partial<Metadata> | null | undefined): DocumentMetadata {
  return Object.fromEntries(
    metadataFields.map((f) => [f.column, about?.[f.name] ?? null]),
  ) as DocumentMetadata;
}

/** The metadata columns of a row-like record, those it leaves out unknown. */
export function metadataColumnsOf(row: Partial<DocumentMetadata> | null | undefined): DocumentMetadata {
  return Object.fromEntries(
    metadataColumns.map((column) => [column, row?.[column] ?? null]),
  ) as DocumentMetadata;
}

/** A row's metadata columns, each under its field's name. */
export function metadataFromColumns(row: Partial<DocumentMetadata>): Metadata {
  return Object.fromEntries(metadataFields.map((f) => [f.name, row[f.column] ?? null])) as Metadata;
}
